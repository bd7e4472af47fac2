/*
 * Opens the vehicle detail page in the test app against a stubbed backend and reads its rows as
 * pairs of label and value. One helper starts the app with the record under test and navigates to
 * the page. The other answers the dictionary requests, which turn the record's colour and energy
 * codes into the names the rows show.
 */
import { describe, expect, it } from 'vitest';
import { DictKey, Op, VehicleOp } from '@trenvo/contract';
import { ok, type SentRequest } from './support/backend';
import { startApp } from './support/app';

const ROUTE = 'pages/baseData/baseData_car_det';

function dicts(req: SentRequest) {
  const key = (req.json as { key: string }).key;
  // A key other than energyType gets the colour list, so colour code 2 reads "黄色".
  const items = key === DictKey.energyType ? [{ id: '1', key: 'B', name: '柴油' }] : [{ id: '2', key: '2', name: '黄色' }];
  return ok({ key, dataDictItemList: items });
}

async function rowsOf(record: Record<string, unknown>, query = '?id=v1') {
  const app = await startApp({ storage: { hasLogin: true, token: 't' }, backend: { [VehicleOp.get]: ok(record), [Op.getDataDict]: dicts } });
  await app.nav.navigateTo(`/${ROUTE}${query}`);
  // The rows are filled from replies, so they are read only after the app has settled.
  await app.settle();
  const rows = [...app.screen().querySelectorAll('[data-test="info-row"]')];
  return { app, rows: Object.fromEntries(rows.map((r) => [r.querySelector('.label')!.textContent, r.querySelector('.value')!.textContent])) };
}

describe('the vehicle detail', () => {
  it('shows the record with the dictionary names, the special type in words and the issue date without its time', async () => {
    // The colour code is the number 2 here, while the dictionary key is the string '2'; the two
    // must still match.
    const { app, rows } = await rowsOf({ vehicleNumber: '沪A3B721', vehiclePlateColorCode: 2, vehicleEnergyType: 'B', vehicleTypeName: '重型普通货车', specialType: '1', issueDate: '2024-05-06 00:00:00', grossMass: '49000', vin: 'LZZ1', registerDate: '2024-05-01 00:00:00' });
    expect(app.backend.sent(VehicleOp.get).map((r) => r.json)).toEqual([{ id: 'v1' }]);
    // Comparing the keys as an array fixes the order of the rows too.
    expect(Object.keys(rows)).toEqual(['车牌号码', '车牌颜色', '车辆类型', '特殊类型', '车辆道路运输证号', '车辆总质量', '核定载质量', '车辆使用性质', '车辆能源类型', '车辆发证机关', '发证日期', '车辆所有人', '备注']);
    expect(rows).toMatchObject({ 车牌号码: '沪A3B721', 车牌颜色: '黄色', 车辆能源类型: '柴油', 车辆类型: '重型普通货车', 特殊类型: '特种', 发证日期: '2024-05-06', 车辆总质量: '49000', 备注: '' });
    expect(app.screen().textContent).not.toContain('LZZ1');
  });

  it.each(['0', undefined, '2'])('special type %s shows "非特种"; an unknown colour leaves its row empty', async (specialType) => {
    const { rows } = await rowsOf({ vehicleNumber: '沪A1', vehiclePlateColorCode: '7', vehicleEnergyType: 'B', specialType });
    expect(rows).toMatchObject({ 特殊类型: '非特种', 车牌颜色: '', 车辆能源类型: '柴油' });
  });

  it.each([
    { status: '0', shown: '退回原因：行驶证不清晰' },
    { status: '1', shown: undefined },
  ])('a vehicle in status $status with a return reason shows $shown', async ({ status, shown }) => {
    const { app } = await rowsOf({ vehicleNumber: '沪A1', status, auditOpinion: '行驶证不清晰' });
    // A missing element gives undefined, whereas an empty one would give '' and fail for status 1.
    expect(app.screen().querySelector('[data-test="return-reason"]')?.textContent).toBe(shown);
  });

  it('without an id loads nothing', async () => {
    const { app, rows } = await rowsOf({}, '');
    expect(app.backend.sent(VehicleOp.get)).toHaveLength(0);
    expect(Object.values(rows).every((v) => v === '')).toBe(true);
  });
});
