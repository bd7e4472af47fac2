/*
 * Keeps a company's contracts together with their page pictures. Adding and updating validate the
 * names first, write the row, and then hand the file ids to the annex service. Get, update and
 * remove first load the row through one ownership check, so a foreign or missing id ends in the
 * same refusal before anything is written. All of it runs on the request's transaction.
 */
import {
  AnnexEntity,
  CARRIER_CONTRACT_TYPE,
  dayAfter,
  dayStart,
  type ContractPageForm,
  type ContractRecord,
  type ContractSaveForm,
  type IdForm,
  type PageResult,
  formatTime,
} from '@trenvo/contract';
import { newId } from '../../db/ids';
import { nextRecordNumber } from '../../db/numbers';
import { refused } from '../../http/envelope';
import type { OpContext } from '../../http/operation';
import { mapPage } from '../../db/paging';
import { attachAnnexes, checkRoleLimits } from '../annex/service';
import * as repo from './repository';
import type { ContractTable } from './table';

export const CONTRACT_NOT_FOUND = '合同不存在';
export const CONTRACT_PREFIX = 'HT';

export function toRecord(row: ContractTable): ContractRecord {
  return {
    id: row.id,
    contractNumber: row.contract_number,
    contractName: row.contract_name,
    signerName: row.signer_name,
    type: row.type,
    createTime: formatTime(row.created_at),
  };
}

/**
 * Returns column names, ready to spread into an insert or a patch. Both values are trimmed before
 * the test, so a name of spaces only is refused.
 */
function checkedFields(form: ContractSaveForm) {
  const contractName = (form.contractName ?? '').trim();
  const signerName = (form.signerName ?? '').trim();
  if (!contractName) throw refused('合同名称不能为空');
  if (!signerName) throw refused('签约方不能为空');
  return { contract_name: contractName, signer_name: signerName };
}

async function savePages(ctx: OpContext, contractId: string, fileIds: readonly string[] | undefined): Promise<void> {
  // Repeated ids collapse to one, so ["a", "a", "b"] counts as two pages. A missing list becomes
  // an empty one, the same value remove passes to detach the pages, so an update must send every
  // page it wants to keep.
  const ids = [...new Set(fileIds ?? [])];
  // Comes before attaching, so a set of files refused here never reaches attachAnnexes.
  await checkRoleLimits(ctx.trx, ctx.session, AnnexEntity.contract, ids);
  await attachAnnexes(ctx.trx, ctx.session, { logicentity: AnnexEntity.contract, logicid: contractId, fileIds: ids });
}

/** The company's contracts of one type, newest first, by number and creation date. */
export async function pageList(ctx: OpContext, form: ContractPageForm): Promise<PageResult<ContractRecord>> {
  const { companyId } = ctx.session;
  if (!companyId) return { list: [], total: 0, pages: 0, hasNextPage: false };
  // The repository excludes its upper bound, so the end date goes through dayAfter to keep
  // contracts created during that last day in the list.
  const page = await repo.pageContracts(
    ctx.trx,
    {
      companyId,
      type: form.type || undefined,
      numberLike: form.keyWord?.trim() || undefined,
      from: dayStart(form.startTime),
      to: dayAfter(form.endTime),
    },
    form,
  );
  return mapPage(page, toRecord);
}

/** A new contract with the platform's number; its id answers. */
export async function add(ctx: OpContext, form: ContractSaveForm): Promise<string> {
  const companyId = ctx.companyId;
  const fields = checkedFields(form);
  const id = newId();
  // The contract number is drawn on the same transaction as the insert, and an empty type falls
  // back to the carrier type.
  await repo.insertContract(ctx.trx, {
    id,
    company_id: companyId,
    contract_number: await nextRecordNumber(ctx.trx, CONTRACT_PREFIX, ctx.now),
    ...fields,
    type: form.type || CARRIER_CONTRACT_TYPE,
    created_at: ctx.now,
    updated_at: ctx.now,
  });
  await savePages(ctx, id, form.fileIds);
  return id;
}

async function ownContract(ctx: OpContext, id: string | undefined): Promise<ContractTable> {
  // A missing id is refused without a query, which matters for the save form, where the id may be
  // absent.
  const row = id ? await repo.findContract(ctx.trx, ctx.companyId, id) : undefined;
  if (!row) throw refused(CONTRACT_NOT_FOUND);
  return row;
}

export async function get(ctx: OpContext, form: IdForm): Promise<ContractRecord> {
  return toRecord(await ownContract(ctx, form.id));
}

/**
 * Changes the name, the party and the pages. The edit screen sends a type of its own ("2"),
 * unlike the list's "3"; taking it would drop the contract from the list, so the stored one stays.
 */
export async function update(ctx: OpContext, form: ContractSaveForm): Promise<null> {
  const row = await ownContract(ctx, form.id);
  const fields = checkedFields(form);
  await repo.updateContract(ctx.trx, row.company_id, row.id, { ...fields, updated_at: ctx.now });
  await savePages(ctx, row.id, form.fileIds);
  return null;
}

/** Removes the contract; its pictures stay stored but belong to no record any more. */
export async function remove(ctx: OpContext, form: IdForm): Promise<null> {
  const row = await ownContract(ctx, form.id);
  // Detaches the pages while the contract row still exists; the delete then removes only the row.
  await attachAnnexes(ctx.trx, ctx.session, { logicentity: AnnexEntity.contract, logicid: row.id, fileIds: [] });
  // No deleted row means the contract went away after it was loaded above, which is answered like
  // any missing contract.
  if (!(await repo.deleteContract(ctx.trx, row.company_id, row.id))) throw refused(CONTRACT_NOT_FOUND);
  return null;
}
