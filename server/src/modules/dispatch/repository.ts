import type { Executor } from '../../db/schema';
import type { DispatchTable } from './table';

export async function insertDispatch(db: Executor, row: DispatchTable): Promise<void> {
  await db.insertInto('dispatch').values(row).execute();
}
