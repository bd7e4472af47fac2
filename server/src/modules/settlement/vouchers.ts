import { SETTLEMENT_VOUCHER } from '@trenvo/contract';
import { newId } from '../../db/ids';
import type { Executor } from '../../db/schema';
import { insertAnnexes, saveFile, sniffPicture } from '../annex/service';
import type { SettlementTable } from './table';

export interface VoucherFile {
  name: string;
  data: Buffer;
}

/** A file that is not a picture cannot be a voucher. */
export class VoucherError extends Error {}

/**
 * Stores pictures as vouchers of a settlement that a customer pays through the platform; the
 * company's first account holds them, as the carrier's own uploads are held by their uploader.
 * Each stored file is reported to `stored` at once, so the caller can remove it on rollback.
 */
export async function storeVouchers(
  db: Executor,
  dataDir: string,
  settlement: Pick<SettlementTable, 'id' | 'company_id'>,
  files: readonly VoucherFile[],
  now: number,
  stored: (name: string) => void,
): Promise<number> {
  if (files.length === 0) return 0;
  const kinds = files.map((f) => sniffPicture(f.data));
  const bad = kinds.findIndex((k) => k === null);
  if (bad >= 0) throw new VoucherError(`付款凭证只能是图片文件: ${files[bad]!.name}`);
  const owner = await db
    .selectFrom('user')
    .select('id')
    .where('company_id', '=', settlement.company_id)
    .orderBy('created_at')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const rows = [];
  for (const [i, file] of files.entries()) {
    const kind = kinds[i]!;
    const storedName = await saveFile(dataDir, file.data, kind.extension);
    stored(storedName);
    rows.push({
      id: newId(),
      company_id: settlement.company_id,
      uploader_id: owner.id,
      ...SETTLEMENT_VOUCHER,
      logicid: settlement.id,
      stored_name: storedName,
      original_name: file.name.slice(0, 200),
      content_type: kind.contentType,
      size: file.data.length,
      created_at: now + i,
    });
  }
  await insertAnnexes(db, rows);
  return rows.length;
}
