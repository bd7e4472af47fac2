/*
 * Lets a company file complaints and read its own, and lets the platform answer them. Filing
 * inserts an open row and then attaches the uploaded pictures under the new id, both on the
 * request's transaction. Reads are scoped by the session's company and turned into replies by one
 * shared mapper. Answering takes a plain executor instead of a request context and reports
 * failures with its own error class.
 */
import {
  AnnexEntity,
  COMPLAINT_STATUS_NAMES,
  COMPLAINT_TYPE,
  type ComplaintOp,
  ComplaintStatus,
  type ComplaintRecord,
  formatTime,
} from '@trenvo/contract';
import type { BodyOf, Operations, ReplyOf } from '@trenvo/contract/operations';
import { newId } from '../../db/ids';
import type { Executor } from '../../db/schema';
import { refused } from '../../http/envelope';
import type { OpContext } from '../../http/operation';
import { mapPage } from '../../db/paging';
import { attachAnnexes } from '../annex/service';
import * as repo from './repository';
import type { ComplaintTable } from './table';

export const NO_SUCH_COMPLAINT = '投诉不存在';
export const COMPLAINT_FILE = 'complaintFile';
export const EMPTY_COMPLAINT = '请填写投诉内容或上传图片';

/**
 * A status without a known name gives an empty stateName, so one odd row does not break a whole
 * list.
 */
function record(row: ComplaintTable): ComplaintRecord {
  return {
    id: row.id,
    content: row.content,
    status: row.status,
    stateName: COMPLAINT_STATUS_NAMES[row.status] ?? '',
    result: row.result,
    createTime: formatTime(row.created_at),
  };
}

/** Files a complaint with the pictures uploaded for it: a description, pictures, or both. */
export async function add(ctx: OpContext, form: BodyOf<Operations[typeof ComplaintOp.add]>): Promise<string> {
  const companyId = ctx.companyId;
  const content = form.content?.trim() ?? '';
  // Content is trimmed first: "  " without pictures is refused, while "  " with one picture is
  // filed with empty content.
  if (!content && (form.fileIds ?? []).length === 0) throw refused(EMPTY_COMPLAINT);
  const id = newId();
  await repo.insertComplaint(ctx.trx, {
    id,
    company_id: companyId,
    user_id: ctx.session.userId,
    type: COMPLAINT_TYPE,
    content,
    status: ComplaintStatus.open,
    result: '',
    created_at: ctx.now,
    handled_at: null,
  });
  await attachAnnexes(ctx.trx, ctx.session, { logicentity: AnnexEntity.complaint, logictype: COMPLAINT_FILE, logicid: id, fileIds: form.fileIds ?? [] });
  return id;
}

export async function pageList(
  ctx: OpContext,
  form: BodyOf<Operations[typeof ComplaintOp.pageList]>,
): Promise<ReplyOf<Operations[typeof ComplaintOp.pageList]>> {
  const { companyId } = ctx.session;
  if (!companyId) return { list: [], total: 0, pages: 0, hasNextPage: false };
  return mapPage(await repo.pageComplaints(ctx.trx, { companyId, type: COMPLAINT_TYPE }, form), record);
}

export async function get(ctx: OpContext, form: { id: string }): Promise<ComplaintRecord> {
  const { companyId } = ctx.session;
  // Another company's complaint gives the same refusal as an id that does not exist.
  const row = companyId ? await repo.findComplaint(ctx.trx, companyId, form.id) : undefined;
  if (!row) throw refused(NO_SUCH_COMPLAINT);
  return record(row);
}

/** The complaint could not be answered as asked; the message is for the operator. */
export class ComplaintTaskError extends Error {}

/** The platform answers an open complaint. */
export async function answerComplaint(db: Executor, id: string, result: string, now: number): Promise<ComplaintTable> {
  const row = await repo.findAnyComplaint(db, id);
  if (!row) throw new ComplaintTaskError(`投诉不存在: ${id}`);
  // The update matches only a row still open, so of two answers to one complaint the second
  // changes nothing and fails here.
  if (!(await repo.answer(db, row.company_id, row.id, result, now))) throw new ComplaintTaskError(`投诉 ${id} 已处理过`);
  // This row was read before the update, so it still carries the old status, result and
  // handled_at.
  return row;
}
