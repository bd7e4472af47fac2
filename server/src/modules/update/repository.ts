import { newId } from '../../db/ids';
import type { Executor } from '../../db/schema';
import type { AppVersionTable } from './table';

// App versions are the platform's, the same for every carrier: not scoped by company.

export function latestVersion(db: Executor): Promise<AppVersionTable | undefined> {
  return db.selectFrom('app_version').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export async function insertVersion(db: Executor, row: Omit<AppVersionTable, 'id'>): Promise<string> {
  const id = newId();
  await db.insertInto('app_version').values({ id, ...row }).execute();
  return id;
}
