import type { PageQuery } from '@trenvo/contract';
import { sql, type SqlBool } from 'kysely';
import type { Executor } from '../../db/schema';
import { paginate } from '../../http/paging';
import type { ContractTable } from './table';

export interface ContractFilter {
  companyId: string;
  type?: string;
  numberLike?: string;
  /** Epoch milliseconds: from included, to excluded. */
  from?: number;
  to?: number;
}

export const CONTRACT_SORTABLE = { createTime: 'created_at', contractNumber: 'contract_number' };

export function pageContracts(db: Executor, filter: ContractFilter, page: PageQuery) {
  let query = db.selectFrom('contract').selectAll().where('company_id', '=', filter.companyId);
  if (filter.type) query = query.where('type', '=', filter.type);
  if (filter.numberLike) {
    const pattern = `%${filter.numberLike.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    query = query.where(sql<SqlBool>`lower(contract_number) like ${pattern} escape '\\'`);
  }
  if (filter.from !== undefined) query = query.where('created_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('created_at', '<', filter.to);
  return paginate(query, page, {
    sortable: CONTRACT_SORTABLE,
    order: [
      ['created_at', 'desc'],
      ['id', 'desc'],
    ],
  });
}

export function findContract(db: Executor, companyId: string, id: string): Promise<ContractTable | undefined> {
  return db.selectFrom('contract').selectAll().where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
}

export async function insertContract(db: Executor, row: ContractTable): Promise<void> {
  await db.insertInto('contract').values(row).execute();
}

export async function updateContract(
  db: Executor,
  companyId: string,
  id: string,
  patch: Pick<ContractTable, 'contract_name' | 'signer_name' | 'updated_at'>,
): Promise<boolean> {
  const result = await db.updateTable('contract').set(patch).where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteContract(db: Executor, companyId: string, id: string): Promise<boolean> {
  const result = await db.deleteFrom('contract').where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
