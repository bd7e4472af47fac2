/*
 * Stores and queries the contract table. Listing turns the caller's filter into a flat set of
 * values, from which the prepared page query adds one condition for each value present. Every
 * query here is tied to a company id, and the single-row ones also to the contract's id, so an id
 * alone never reaches another company's row.
 */
import type { PageQuery } from '@trenvo/contract';
import type { QueryValues } from '../../db/prepared';
import type { Executor } from '../../db/schema';
import { containsAnyTerm, searchTermAny } from '../../db/textSearch';
import { preparedPage } from '../../db/paging';
import type { ContractTable } from './table';

export interface ContractFilter {
  companyId: string;
  type?: string;
  numberLike?: string;
  /** Epoch milliseconds: from included, to excluded. */
  from?: number;
  to?: number;
}

/**
 * Maps the sort names a request may use to columns; a new sortable field needs an entry here.
 */
export const CONTRACT_SORTABLE = { createTime: 'created_at', contractNumber: 'contract_number' };

interface ContractPageValues extends QueryValues {
  companyId: string;
  type?: string;
  number?: string;
  numberIndexed?: boolean;
  from?: number;
  to?: number;
}

// The contract list: compiled once for each set of filters.
/** The tables the list's replies are made of (see http/keptReplies). */
export const CONTRACT_LIST_TABLES = ['contract'];

/**
 * Rows created in the same millisecond are ordered by id, which keeps their place stable from page
 * to page.
 */
const contractPage = preparedPage(
  (db, v: ContractPageValues) => {
    let query = db.selectFrom('contract').selectAll().where('company_id', '=', v.companyId);
    if (v.type !== undefined) query = query.where('type', '=', v.type);
    if (v.number !== undefined) query = query.where(containsAnyTerm(db, 'contract', ['contract_number'], v.number, v.numberIndexed === true));
    if (v.from !== undefined) query = query.where('created_at', '>=', v.from);
    if (v.to !== undefined) query = query.where('created_at', '<', v.to);
    return query;
  },
  {
    sortable: CONTRACT_SORTABLE,
    order: [
      ['created_at', 'desc'],
      ['id', 'desc'],
    ],
  },
);

export function pageContracts(db: Executor, filter: ContractFilter, page: PageQuery) {
  // An empty type becomes undefined here and so adds no condition, instead of matching contracts
  // whose type is an empty string.
  const values: ContractPageValues = { companyId: filter.companyId, type: filter.type || undefined, from: filter.from, to: filter.to };
  // Sets the term and its index flag together. The table and column must stay the same as those
  // given to containsAnyTerm above, since the flag was worked out for them.
  if (filter.numberLike) ({ term: values.number, indexed: values.numberIndexed } = searchTermAny('contract', ['contract_number'], filter.numberLike));
  return contractPage(db, values, page);
}

export function findContract(db: Executor, companyId: string, id: string): Promise<ContractTable | undefined> {
  return db.selectFrom('contract').selectAll().where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
}

export async function insertContract(db: Executor, row: ContractTable): Promise<void> {
  await db.insertInto('contract').values(row).execute();
}

/**
 * The patch type leaves out the number, the type and the creation time, so they stay as first
 * stored. False means no row matched both id and company.
 */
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
