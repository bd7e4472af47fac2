/*
 * Exercises the contract calls end to end against one started server: listing, adding, updating,
 * getting and deleting contracts together with their page pictures. Pictures are uploaded first
 * and belong to no contract until their ids are passed as fileIds, so the tests upload, then add,
 * then read back through the list and the picture query. The tests share the server and its data,
 * so those that count contracts sign in carriers of their own.
 */
import { AnnexPath, ContractOp, type AnnexRecord, type ApiEnvelope, type ContractRecord, type PageResult } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { DEMO_CONTRACT_COUNT, contractPage } from '../src/demo/contract';
import { sniffPicture } from '../src/modules/annex/picture';
import { TINY_PNG, multipartBody, startServer } from './helper';

const h = await startServer();

/**
 * The tests need a separate company from each call: they count contracts from zero, and they
 * expect one call's carrier to be refused the other's contracts and pictures.
 */
async function signedIn() {
  const c = await h.carrier();
  return { ...c, token: (await h.login(c.account, c.password)).token };
}

/**
 * Sends the multipart body straight to the app, with the session in the atk query parameter. No
 * logicid is given, so the picture is not yet tied to a contract.
 */
async function upload(token: string): Promise<string> {
  const { payload, headers } = multipartBody([{ filename: 'p.png', data: TINY_PNG }]);
  const res = await h.app.inject({
    method: 'POST',
    url: `/api/lo/${AnnexPath.upload}?logicentity=contract&logictype=contractFile&atk=${token}`,
    headers,
    payload,
  });
  return (res.json() as ApiEnvelope<AnnexRecord[]>).data[0]!.id;
}

/**
 * Fields in form are spread last and so replace the defaults; without them the list is the first
 * five contracts of type 3.
 */
const page = (token: string, form: object = {}) =>
  h.call<PageResult<ContractRecord>>(ContractOp.pageList, { keyWord: '', startTime: '', endTime: '', pageNum: 1, pageSize: 5, type: '3', ...form }, token);
/**
 * Ids come back in the server's order, so comparing the result with an array also checks the order
 * of the pages.
 */
const pagesOf = async (token: string, logicid: string) =>
  (await h.call<AnnexRecord[]>(AnnexPath.getByEntity, { logicentity: 'contract', logictype: 'contractFile', logicid }, token)).data.map((a) => a.id);

describe('contracts', () => {
  it('the demo carrier has its contracts with their page pictures', async () => {
    const { token } = await h.login();
    const first = (await page(token)).data;
    expect(first.total).toBe(DEMO_CONTRACT_COUNT);
    expect(first.list[0]!.contractNumber).toMatch(/^HT\d{8}\d{5}$/);
    expect((await pagesOf(token, first.list[0]!.id)).length).toBeGreaterThan(0);
    expect(sniffPicture(contractPage(1, 2))?.contentType).toBe('image/png');
  });

  it('is added with a platform number, edited keeping its type, and found by number and date', async () => {
    const c = await signedIn();
    const [p1, p2, p3] = [await upload(c.token), await upload(c.token), await upload(c.token)];
    const added = await h.call<string>(ContractOp.add, { type: '3', contractName: '运输合同', signerName: '甲方', fileIds: [p1, p2] }, c.token);
    expect(added.httpStatusCode).toBe(200);
    const id = added.data;
    // The edit screen sends type "2"; the contract stays a "3" and so stays in the list.
    expect((await h.call(ContractOp.update, { id, type: '2', contractName: '运输合同（修订）', signerName: '甲方', fileIds: [p2, p3] }, c.token)).httpStatusCode).toBe(200);
    // The list asks for type 3, so finding the contract here already shows that the update's type
    // 2 was not stored.
    const listed = (await page(c.token)).data.list;
    expect(listed).toMatchObject([{ id, type: '3', contractName: '运输合同（修订）', signerName: '甲方' }]);
    // The fileIds of an update replace the earlier set: p1 is dropped, p2 is kept and p3 is added,
    // in the order sent.
    expect(await pagesOf(c.token, id)).toEqual([p2, p3]);
    // The bare id is the whole body of get.
    expect((await h.call<ContractRecord>(ContractOp.get, JSON.stringify(id), c.token)).data.contractNumber).toBe(listed[0]!.contractNumber);

    const number = listed[0]!.contractNumber;
    // Cuts year, month and day out of the eight digits after HT, so the date filter is tested with
    // the day the server itself wrote into the number, not with this process's clock.
    const today = `${number.slice(2, 6)}-${number.slice(6, 8)}-${number.slice(8, 10)}`;
    expect((await page(c.token, { keyWord: number.slice(-5) })).data.total).toBe(1);
    // A lower-case prefix must still match: the keyword search ignores case.
    expect((await page(c.token, { keyWord: 'ht' + number.slice(2) })).data.total).toBe(1);
    // The same day as start and end finds the contract, so both bounds include their day.
    expect((await page(c.token, { startTime: today, endTime: today })).data.total).toBe(1);
    // The start stays empty here, so an end date works as a limit on its own.
    expect((await page(c.token, { endTime: '2000-01-01' })).data.total).toBe(0);
    expect((await page(c.token, { type: '2' })).data.total).toBe(0);
  });

  it('refuses an empty name or party, and another company’s pictures', async () => {
    const a = await signedIn();
    const b = await signedIn();
    // Name and party are both empty, and the answer is about the name: it is checked first.
    expect(await h.call(ContractOp.add, { type: '3', contractName: '', signerName: '', fileIds: [] }, a.token)).toMatchObject({ httpStatusCode: 400, message: '合同名称不能为空' });
    // A party of one space counts as empty.
    expect(await h.call(ContractOp.add, { type: '3', contractName: '合同', signerName: ' ', fileIds: [] }, a.token)).toMatchObject({ message: '签约方不能为空' });
    const theirs = await upload(b.token);
    expect(await h.call(ContractOp.add, { type: '3', contractName: '合同', signerName: '乙方', fileIds: [theirs] }, a.token)).toMatchObject({ httpStatusCode: 400, message: '文件不存在' });
    // Five pictures are one more than the four allowed, and all are the carrier's own, so only the
    // count can be the reason for refusal.
    const five = [await upload(a.token), await upload(a.token), await upload(a.token), await upload(a.token), await upload(a.token)];
    expect(await h.call(ContractOp.add, { type: '3', contractName: '合同', signerName: '乙方', fileIds: five }, a.token)).toMatchObject({ message: '合同附件最多4张' });
    // None of the refused adds may leave a contract behind.
    expect((await page(a.token)).data.total).toBe(0);
  });

  it('deletes only the company’s own contract, and lets go of its pictures', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const p1 = await upload(a.token);
    const id = (await h.call<string>(ContractOp.add, { type: '3', contractName: '合同', signerName: '乙方', fileIds: [p1] }, a.token)).data;
    // To another company the contract does not exist, the same answer its owner gets once it is
    // deleted.
    expect(await h.call(ContractOp.delete, JSON.stringify(id), b.token)).toMatchObject({ httpStatusCode: 400, message: '合同不存在' });
    expect(await h.call(ContractOp.get, { id }, b.token)).toMatchObject({ httpStatusCode: 400, message: '合同不存在' });
    // Success here also proves that the other company's attempt above removed nothing.
    expect((await h.call(ContractOp.delete, JSON.stringify(id), a.token)).httpStatusCode).toBe(200);
    expect((await page(a.token)).data.total).toBe(0);
    expect(await pagesOf(a.token, id)).toEqual([]);
    // The picture is free again: a new contract may take it.
    expect((await h.call(ContractOp.add, { type: '3', contractName: '合同', signerName: '乙方', fileIds: [p1] }, a.token)).httpStatusCode).toBe(200);
    expect((await h.call(ContractOp.delete, { id }, a.token)).message).toBe('合同不存在');
  });
});
