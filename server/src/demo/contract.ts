/*
 * Seeds the demo company's contracts, each with one drawn PNG per page attached as an annex. A
 * contract row is inserted first, then its pages are drawn or taken from a process-wide cache and
 * stored under the contract's id.
 */
import { DAY, AnnexEntity, CARRIER_CONTRACT_TYPE } from '@trenvo/contract';
import type { Transaction } from 'kysely';
import { newId } from '../db/ids';
import { nextRecordNumber } from '../db/numbers';
import type { Database } from '../db/schema';
import type { SeedContext } from './context';
import { Canvas } from '../lib/png';
import { seedPicture } from './annex';
import { CONTRACT_PREFIX } from '../modules/contract/service';
import { insertContract } from '../modules/contract/repository';

const drawn = new Map<string, Buffer>();

/** One page of a contract: a heading, paragraphs, and the seals on the last page. */
export function contractPage(page: number, pages: number): Buffer {
  // Both numbers belong in the key because the layout depends on them: page 1 of 1 carries seals,
  // page 1 of 3 does not. The five demo contracts have 12 pages but only 10 distinct keys. Callers
  // share the cached buffer, so it must not be modified.
  const key = `${page}/${pages}`;
  const cached = drawn.get(key);
  if (cached) return cached;
  const png = drawPage(page, pages);
  drawn.set(key, png);
  return png;
}

function drawPage(page: number, pages: number): Buffer {
  const c = new Canvas(420, 594, [255, 255, 255]);
  c.rect(0, 0, 420, 6, [33, 110, 255]);
  if (page === 1) c.rect(130, 36, 160, 18, [60, 64, 72]).lines(40, 80, 340, 3, 20);
  // Body text starts lower on page 1 to clear the heading. The last page gets 14 lines instead of
  // 22 to leave room for the seals: on a one-page contract they end near 150 + 13 * 20 = 410,
  // above the seal rings, which begin around 450.
  c.lines(40, page === 1 ? 150 : 50, 340, page === pages ? 14 : 22, 20);
  if (page === pages) {
    c.ring(120, 500, 48, 5, [226, 48, 48]).ring(300, 500, 48, 5, [226, 48, 48]);
    c.rect(96, 494, 48, 10, [226, 48, 48]).rect(276, 494, 48, 10, [226, 48, 48]);
  }
  c.rect(200, 572, 20, 6, [180, 184, 190]);
  return c.png();
}

const DEMO = [
  { name: '2026年度公路货物运输框架合同', signer: '华东钢铁贸易有限公司', pages: 3, daysAgo: 300 },
  { name: '冷链运输服务协议', signer: '赣南果业合作社', pages: 2, daysAgo: 160 },
  { name: '车辆挂靠管理协议', signer: '上海嘉定汽车运输服务中心', pages: 2, daysAgo: 90 },
  { name: '零担货物运输合同', signer: '昆山精工汽配有限公司', pages: 1, daysAgo: 30 },
  { name: '包装材料运输补充协议', signer: '苏州恒通纸业有限公司', pages: 4, daysAgo: 3 },
];

export async function demoContracts(trx: Transaction<Database>, ctx: SeedContext): Promise<void> {
  for (const d of DEMO) {
    const at = ctx.now - d.daysAgo * DAY;
    const id = newId();
    // The entries run from oldest to newest, so record numbers are drawn in the order of the
    // contract dates.
    await insertContract(trx, {
      id,
      company_id: ctx.demo.companyId,
      contract_number: await nextRecordNumber(trx, CONTRACT_PREFIX, at),
      contract_name: d.name,
      signer_name: d.signer,
      type: CARRIER_CONTRACT_TYPE,
      created_at: at,
      updated_at: at,
    });
    for (let page = 1; page <= d.pages; page++) {
      const png = contractPage(page, d.pages);
      // Passing the contract's own time dates the pages with it; without it seedPicture would use
      // ctx.now.
      await seedPicture(trx, ctx, { logicentity: AnnexEntity.contract, logictype: 'contractFile', logicid: id, name: `合同第${page}页.png`, png }, at);
    }
  }
}

export const DEMO_CONTRACT_COUNT = DEMO.length;
