import { AnnexEntity, annexRole, type AnnexQuery, type AnnexRecord, formatTime } from '@trenvo/contract';
import { newId } from '../../db/ids';
import type { Db, Executor } from '../../db/schema';
import { refused } from '../../http/envelope';
import type { OpContext } from '../../http/operation';
import { readPicture, type PictureKind } from './picture';
import { isBound } from '../driver/service';
import * as repo from './repository';
import type { Owner } from './repository';
import { keepFile, removeFile, sweepIncoming } from './storage';
import type { AnnexTable } from './table';

export const NO_SUCH_FILE = '文件不存在';
export const NOT_A_PICTURE = '只能上传图片文件';
export const NO_FILE = '请选择要上传的文件';
export const FILED_EVIDENCE = '已提交的投诉凭证不能删除';
export const PICTURE_TOO_LARGE = '图片尺寸过大';
export const UNKNOWN_ROLE = '不支持的附件类别或用途';

/** A file as the upload received it: streamed to a temporary file, not yet kept. */
export interface UploadedFile {
  filename: string;
  tempPath: string;
  size: number;
}

/** Refuses a kind and role of annex that no record takes, before anything is read. */
export function checkRole(target: { logicentity: string; logictype: string }): void {
  if (!annexRole(target.logicentity, target.logictype)) throw refused(UNKNOWN_ROLE);
}

export async function upload(
  ctx: OpContext,
  target: { logicentity: string; logictype: string },
  files: readonly UploadedFile[],
): Promise<AnnexRecord[]> {
  checkRole(target);
  if (files.length === 0) throw refused(NO_FILE);
  const kinds: PictureKind[] = [];
  for (const file of files) {
    const kind = await readPicture(file.tempPath);
    if (kind === 'too large') throw refused(PICTURE_TOO_LARGE);
    if (!kind) throw refused(NOT_A_PICTURE);
    kinds.push(kind);
  }

  const { userId, companyId } = ctx.session;
  const rows: AnnexTable[] = [];
  for (const [index, file] of files.entries()) {
    const kind = kinds[index]!;
    const storedName = await keepFile(ctx.settings.dataDir, file.tempPath, kind.extension);
    ctx.onRollback(() => removeFile(ctx.settings.dataDir, storedName));
    rows.push({
      id: newId(),
      company_id: companyId,
      uploader_id: userId,
      logicentity: target.logicentity,
      logictype: target.logictype,
      logicid: null,
      stored_name: storedName,
      original_name: cleanName(file.filename, kind.extension),
      content_type: kind.contentType,
      size: file.size,
      created_at: ctx.now,
    });
  }
  await repo.insertAnnexes(ctx.trx, rows);
  return rows.map(toRecord);
}

/**
 * Kinds of platform record that several carriers share, each with the check that the caller's
 * company may read one: a driver's papers are read by every carrier bound to the driver,
 * though only the registering carrier attaches or removes them.
 */
const SHARED_RECORDS: Readonly<Record<string, (db: Executor, companyId: string, logicid: string) => Promise<boolean>>> = {
  [AnnexEntity.driver]: isBound,
};

async function readsShared(ctx: OpContext, logicentity: string, logicid: string | null): Promise<boolean> {
  const { companyId } = ctx.session;
  const mayRead = Object.hasOwn(SHARED_RECORDS, logicentity) ? SHARED_RECORDS[logicentity] : undefined;
  return Boolean(mayRead && companyId && logicid && (await mayRead(ctx.trx, companyId, logicid)));
}

/** The stored file behind an annex the caller may see. */
export async function findForView(ctx: OpContext, id: string): Promise<AnnexTable> {
  const row = await repo.findOwnedAnnex(ctx.trx, ctx.session, id);
  if (row) return row;
  const shared = await repo.findAnnex(ctx.trx, id);
  if (shared && (await readsShared(ctx, shared.logicentity, shared.logicid))) return shared;
  throw refused(NO_SUCH_FILE);
}

export async function listByEntity(ctx: OpContext, query: AnnexQuery): Promise<AnnexRecord[]> {
  const rows = (await readsShared(ctx, query.logicentity, query.logicid))
    ? await repo.listTiedAnnexes(ctx.trx, query)
    : await repo.listRecordAnnexes(ctx.trx, ctx.session, query);
  return rows.map(toRecord);
}

export async function remove(ctx: OpContext, body: { id: string }): Promise<null> {
  const row = await repo.findOwnedAnnex(ctx.trx, ctx.session, body.id);
  if (!row) throw refused(NO_SUCH_FILE);
  // A filed complaint's evidence is the platform's record of it: it stays.
  if (row.logicentity === AnnexEntity.complaint && row.logicid !== null) throw refused(FILED_EVIDENCE);
  await repo.deleteAnnex(ctx.trx, row.id);
  ctx.afterCommit(() => removeFile(ctx.settings.dataDir, row.stored_name));
  return null;
}

/**
 * Ties annexes to a record as its save sends them: afterwards the record's annexes of
 * `logicentity` (and of `logictype`, when given) are exactly `fileIds`; those left out
 * are untied but kept, as the app expects. An id the owner cannot see, of another kind
 * of record, or already tied to another record refuses the whole save with "文件不存在".
 */
export async function attachAnnexes(
  trx: Executor,
  owner: Owner,
  ref: { logicentity: string; logictype?: string; logicid: string; fileIds: readonly string[] },
): Promise<void> {
  const wanted = [...new Set(ref.fileIds)];
  const found = await repo.findOwnedAnnexes(trx, owner, wanted);
  const usable = found.filter(
    (row) =>
      row.logicentity === ref.logicentity &&
      (!ref.logictype || row.logictype === ref.logictype) &&
      (row.logicid === null || row.logicid === ref.logicid),
  );
  if (usable.length !== wanted.length) throw refused(NO_SUCH_FILE);

  const current = await repo.listRecordAnnexes(trx, owner, ref);
  const keep = new Set(wanted);
  await repo.setLogicId(
    trx,
    current.filter((row) => !keep.has(row.id)).map((row) => row.id),
    null,
  );
  await repo.setLogicId(trx, wanted, ref.logicid);
}

/**
 * Each role among `fileIds` takes at most its number of pictures on a record of
 * `logicentity`; a picture of a role that kind of record does not have refuses with
 * "文件不存在", as an unknown id does.
 */
export async function checkRoleLimits(trx: Executor, owner: Owner, logicentity: string, fileIds: readonly string[]): Promise<void> {
  const rows = await repo.findOwnedAnnexes(trx, owner, fileIds);
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(row.logictype, (counts.get(row.logictype) ?? 0) + 1);
  for (const [role, count] of counts) {
    const rule = annexRole(logicentity, role);
    if (!rule) throw refused(NO_SUCH_FILE);
    if (rule.limit !== undefined && count > rule.limit) throw refused(`${rule.heading}最多${rule.limit}张`);
  }
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * Removes annexes that no record took within a day of their upload, with their files, and
 * received files that no upload kept. Safe to run from several processes at once.
 */
export async function removeUntaken(db: Db, dataDir: string, now: number): Promise<number> {
  let removed = 0;
  for (;;) {
    const rows = await db.transaction().execute(async (trx) => {
      const batch = await repo.listUntaken(trx, now - DAY, 500);
      return { listed: batch.length, deleted: await repo.deleteUntaken(trx, batch.map((row) => row.id)) };
    });
    for (const row of rows.deleted) await removeFile(dataDir, row.stored_name);
    removed += rows.deleted.length;
    if (rows.listed < 500) break;
  }
  await sweepIncoming(dataDir, now - DAY);
  return removed;
}

export function toRecord(row: AnnexTable): AnnexRecord {
  return {
    id: row.id,
    logicentity: row.logicentity,
    logictype: row.logictype,
    logicid: row.logicid ?? '',
    fileName: row.original_name,
    contentType: row.content_type,
    size: row.size,
    createTime: formatTime(row.created_at),
  };
}

// The original name is only ever shown; keep it short and free of path and control characters.
function cleanName(filename: string, extension: string): string {
  const base = filename.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex -- control characters are what this strips
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200);
  return clean || `image.${extension}`;
}

// ---- what other modules use of this one (they import nothing else of it)

export { sniffPicture } from './picture';
export { findOwnedAnnex, insertAnnexes } from './repository';
export { removeFile, saveFile } from './storage';
