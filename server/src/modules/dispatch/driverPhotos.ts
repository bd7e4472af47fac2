import { AnnexEntity } from '@trenvo/contract';
import { newId } from '../../db/ids';
import type { Executor } from '../../db/schema';
import { refused } from '../../http/envelope';
import { insertAnnexes, removeFile, saveFile, sniffPicture } from '../annex/service';
import type { DispatchTable } from './table';

export interface Photo {
  filename: string;
  data: Buffer;
}

/**
 * Stores the driver's photos of an order as its annexes of `role`. The driver has no
 * account of the company, so the photos are filed under the company's first user.
 * Returns the stored names, so that a failed operation can remove them again.
 */
export async function addDispatchPhotos(
  db: Executor,
  dataDir: string,
  row: DispatchTable,
  role: string,
  photos: readonly Photo[],
  now: number,
): Promise<string[]> {
  if (photos.length === 0) return [];
  const kinds = photos.map((p) => sniffPicture(p.data));
  const bad = kinds.findIndex((k) => k === null);
  if (bad >= 0) throw refused(`不是图片文件: ${photos[bad]!.filename}`);
  const owner = await db
    .selectFrom('user')
    .select('id')
    .where('company_id', '=', row.company_id)
    .orderBy('created_at')
    .orderBy('id')
    .executeTakeFirst();
  if (!owner) throw refused('该派车单的公司没有用户，无法保存图片');
  const stored: string[] = [];
  try {
    const rows = [];
    for (const [i, photo] of photos.entries()) {
      const kind = kinds[i]!;
      const name = await saveFile(dataDir, photo.data, kind.extension);
      stored.push(name);
      rows.push({
        id: newId(),
        company_id: row.company_id,
        uploader_id: owner.id,
        logicentity: AnnexEntity.dispatch,
        logictype: role,
        logicid: row.id,
        stored_name: name,
        original_name: (photo.filename.split(/[\\/]/).pop() ?? '').slice(0, 200) || `photo.${kind.extension}`,
        content_type: kind.contentType,
        size: photo.data.length,
        created_at: now,
      });
    }
    await insertAnnexes(db, rows);
  } catch (err) {
    await Promise.all(stored.map((name) => removeFile(dataDir, name)));
    throw err;
  }
  return stored;
}
