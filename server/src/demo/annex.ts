import { newId } from '../db/ids';
import type { Executor } from '../db/schema';
import type { SeedContext } from './context';
import { insertAnnexes } from '../modules/annex/repository';
import { saveFile } from '../modules/annex/storage';

/** A PNG stored as an annex of the demo company, tied to a record, as if the carrier had uploaded it. */
export async function seedPicture(
  db: Executor,
  ctx: SeedContext,
  ref: { logicentity: string; logictype: string; logicid: string; name: string; png: Buffer },
  at: number = ctx.now,
): Promise<string> {
  const id = newId();
  const storedName = await saveFile(ctx.settings.dataDir, ref.png, 'png');
  await insertAnnexes(db, [
    {
      id,
      company_id: ctx.demo.companyId,
      uploader_id: ctx.demo.userId,
      logicentity: ref.logicentity,
      logictype: ref.logictype,
      logicid: ref.logicid,
      stored_name: storedName,
      original_name: ref.name,
      content_type: 'image/png',
      size: ref.png.length,
      created_at: at,
    },
  ]);
  return id;
}
