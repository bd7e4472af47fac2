/*
 * Checks the carrier function menu as the API returns it to a logged-in account, against one
 * server started for the whole module. The tests log in through the helper, request the menu with
 * the session token and compare its groups, screens, pictures and badge numbers. Waybills for the
 * badges are inserted straight into the table by a helper, without the waybill service. The badge
 * test makes its own carriers, so its numbers come from its own rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { MenuOp, type MenuGroup } from '@trenvo/contract';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { findRoute } from '../../app/src/config/routes';
import { newId } from '../src/db/ids';
import { startServer } from './helper';

const h = await startServer();
const PUBLIC = path.resolve(__dirname, '../../app/public');

const menuOf = async (token: string) => (await h.call<MenuGroup[]>(MenuOp.selectAuthorizeList, {}, token)).data;
/**
 * Flattens the groups into one object from title to badge number, such as 运单管理 to 2. Titles have
 * to be unique across groups, since a repeated one would keep only its last number.
 */
const badges = (groups: MenuGroup[]) => Object.fromEntries(groups.flatMap((g) => g.children.map((c) => [c.title, c.xiaoxi])));

/** Adds a waybill row with whatever other columns the waybill table requires filled with blanks. */
async function addWaybill(companyId: string, status: string): Promise<void> {
  // The columns are read from the live database, so the insert follows the schema without a fixed
  // column list here.
  const columns = (await h.db.introspection.getTables()).find((t) => t.name === 'transport_order')!.columns;
  const row: Record<string, unknown> = {};
  // Nullable and defaulted columns are left out for the database to fill. A type name containing
  // int, real or num gets 0, anything else an empty text.
  for (const c of columns) if (!c.isNullable && !c.hasDefaultValue) row[c.name] = /int|real|num/i.test(c.dataType) ? 0 : '';
  // Assigned after the blanks so that the real values win. When a number column is required, both
  // numbers get fresh ids, so two rows never share a blank one.
  Object.assign(row, { id: newId(), company_id: companyId, status, ...('no' in row ? { no: newId(), order_no: newId() } : {}) });
  await sql`insert into transport_order (${sql.join(Object.keys(row).map((k) => sql.ref(k)))}) values (${sql.join(Object.values(row))})`.execute(h.db);
}

describe('the function menu', () => {
  it('offers the carrier functions in three groups, each opening a screen of the app with a picture it serves', async () => {
    const groups = await menuOf((await h.login()).token);
    expect(groups.map((g) => [g.title, g.children.map((c) => c.title)])).toEqual([
      ['运输管理', ['运单管理', '运输任务管理', '派车单管理', '运输数据核对']],
      ['车队与档案', ['车辆管理', '驾驶员管理', '合同管理']],
      ['结算管理', ['平台结算', '驾驶员结算', '应收记录', '应付记录']],
    ]);
    for (const entry of groups.flatMap((g) => g.children)) {
      expect(findRoute(entry.href), entry.href).toBeDefined();
      // A menu entry has to lead to a screen that is not marked as a tab.
      expect(findRoute(entry.href)?.tab).toBeFalsy();
      const file = path.join(PUBLIC, entry.icon);
      expect(fs.readFileSync(file, 'utf8'), entry.icon).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="48" height="48"/);
    }
    // The groups hold 4 + 3 + 4 = 11 entries, so 11 distinct icons means no two entries share a
    // picture.
    expect(new Set(groups.flatMap((g) => g.children.map((c) => c.icon))).size).toBe(11);
  });

  it("badges the company's waybills that have not started, and no one else's", async () => {
    const mine = await h.carrier();
    const other = await h.carrier();
    // Of these five rows only the two with status 0 count, which gives 2. The other company's row
    // would make it 3 if companies were mixed.
    for (const status of ['0', '0', '1', '2', '9']) await addWaybill(mine.companyId!, status);
    await addWaybill(other.companyId!, '0');

    expect(badges(await menuOf((await h.login(mine.account, mine.password)).token))).toMatchObject({ 运单管理: 2, 派车单管理: 0 });
    expect(badges(await menuOf((await h.login(other.account, other.password)).token)).运单管理).toBe(1);
    // A carrier made without a company name still gets the menu, with a badge of 0 and not an
    // error.
    const loner = await h.carrier({ companyName: undefined });
    expect(badges(await menuOf((await h.login(loner.account, loner.password)).token)).运单管理).toBe(0);
  });

  it('needs a session', async () => {
    expect((await h.call(MenuOp.selectAuthorizeList, {})).httpStatusCode).toBe(401);
  });
});
