import type { Executor } from '../../db/schema';
import type { TransportTaskTable } from './table';

export async function insertTask(db: Executor, row: TransportTaskTable): Promise<void> {
  await db.insertInto('transport_task').values(row).execute();
}
