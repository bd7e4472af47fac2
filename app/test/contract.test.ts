/*
 * Takes the contract pages through listing, filtering, deleting, adding and editing over a faked
 * backend. The tests start from the list, because whether it reloads on return depends on what was
 * done on the page above it. Counting the list requests shows those reloads, and the bodies show
 * what a form sends. Pictures are uploaded when picked, so a save sends just their ids and has to
 * wait for any still under way.
 */
import { describe, expect, it } from 'vitest';
import type { AnnexRecord } from '@trenvo/contract';
import { ok, type Handler, type Reply } from './support/backend';
import type { TestApp } from './support/app';
import { find as q, findAll as qa, numberedUploads, openSignedIn, pageOf, pickPictures, tap as click, typeField as type } from './support/screen';

const LIST_ROUTE = 'pages/contract/contract';
const PAGE = 'app/common/contract/pageList';
const GET = 'app/common/contract/get';
const ADD = 'app/common/contract/add';
const UPDATE = 'app/common/contract/update';
const DELETE = 'app/common/contract/delete';
const ANNEXES = '/anon/annex/getByEntity';
const UPLOAD = '/anon/annex/uploads';

const annex = (id: string): AnnexRecord => ({ id, logicentity: 'contract', logictype: 'contractFile', logicid: 'k1', fileName: '', contentType: 'image/png', size: 1, createTime: '' });
const contract = (id: string) => ({ id, contractNumber: `HT2026122300${id}`, contractName: `合同${id}`, signerName: '甲方', type: '3', createTime: '2026-12-23 09:00:00' });

const uploads = () => numberedUploads((id) => annex(id));

/**
 * Opens the list with two contracts and answers for the usual requests. Get and delete have no
 * default, so a test that needs them passes its own; handlers passed in replace those given here.
 */
const openList = (backend: Record<string, Handler | Reply> = {}) =>
  openSignedIn('/' + LIST_ROUTE, { [PAGE]: pageOf([contract('1'), contract('2')]), [ANNEXES]: ok([]), [UPLOAD]: uploads(), [ADD]: ok('k9'), [UPDATE]: ok(null), ...backend });



const pick = (app: TestApp, images: string[]) => pickPictures(app, images, q(app, '[data-test="annex-add"]'));

describe('the contract list', () => {
  it('asks for type "3" five at a time, and reloads after a save but not after the detail', async () => {
    const app = await openList();
    expect(app.backend.sent(PAGE)[0]!.json).toEqual({ pageNum: 1, pageSize: 5, keyWord: '', startTime: '', endTime: '', type: '3' });
    expect(qa(app, '[data-test="contract-number"]').map((e) => e.textContent)).toEqual(['HT20261223001', 'HT20261223002']);

    await click(app, q(app, '[data-test="det"]'));
    expect(app.top()).toBe('pages/contract/contract_det');
    expect(q(app, '[data-test="save"]')).toBeNull();
    await app.nav.navigateBack();
    await app.settle();
    // Still one request: coming back from the detail, which cannot change anything, keeps the list
    // as it was.
    expect(app.backend.sent(PAGE)).toHaveLength(1);

    await click(app, q(app, '[data-test="float-add"]'));
    await click(app, q(app, '[data-test="save"]'));
    // Both fields empty still go: the platform answers for them.
    expect(app.backend.sent(ADD)[0]!.json).toEqual({ type: '3', contractName: '', signerName: '', fileIds: [] });
    expect(app.kit.modals.at(-1)).toMatchObject({ title: '提示', content: '操作成功', showCancel: false });
    expect(app.top()).toBe(LIST_ROUTE);
    // The save raised the count from one to two, so the list was asked for again after the form
    // closed.
    expect(app.backend.sent(PAGE)).toHaveLength(2);
  });

  it('deletes after asking, by the bare id, then reloads; a cancelled dialog sends nothing', async () => {
    const app = await openList({ [DELETE]: ok(null) });
    // The queued refusal serves the first dialog. For the second tap no answer is queued, and the
    // deletion goes ahead.
    app.kit.modalAnswers = [false];
    await click(app, q(app, '[data-test="remove"]'));
    expect(app.backend.sent(DELETE)).toEqual([]);
    expect(app.kit.modals[0]).toEqual({ content: '确定要删除该信息吗？', confirmText: '删除', confirmColor: '#ff3b32' });
    await click(app, q(app, '[data-test="remove"]'));
    // The raw body is compared, not its parsed form: the id 1 goes as it is, without an object or
    // quotes around it.
    expect(app.backend.sent(DELETE).map((r) => r.body)).toEqual(['1']);
    expect(app.backend.sent(PAGE)).toHaveLength(2);
  });

  it('lights the red dot for a start date alone; reset and confirm clear it', async () => {
    const app = await openList();
    await click(app, q(app, '.title-bar .search-button'));
    const input = document.querySelector<HTMLInputElement>('[data-test="filter-number"]')!;
    expect(input.placeholder).toBe('请输入合同编号');
    await click(app, document.querySelector('[data-test="date-start"]'));
    // The picker is confirmed without choosing, so the date depends on when the test runs and just
    // its shape is checked below.
    await click(app, document.querySelector('.van-picker__confirm'));
    await click(app, document.querySelector('[data-test="filter-confirm"]'));
    expect((app.backend.sent(PAGE).at(-1)!.json as { startTime: string }).startTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(q(app, '[data-test="red-dot"]')).not.toBeNull();
    await click(app, q(app, '.title-bar .search-button'));
    await click(app, document.querySelector('[data-test="filter-reset"]'));
    // Confirming is needed after the reset, as the last request is read after both taps; it must
    // carry empty fields again.
    await click(app, document.querySelector('[data-test="filter-confirm"]'));
    expect(app.backend.sent(PAGE).at(-1)!.json).toMatchObject({ keyWord: '', startTime: '', endTime: '' });
    expect(q(app, '[data-test="red-dot"]')).toBeNull();
  });
});

describe('the contract forms', () => {
  it('edits with its stored pages, up to four, and sends the kept ones', async () => {
    const app = await openList({ [GET]: ok(contract('1')), [ANNEXES]: ok([annex('p1'), annex('p2'), annex('p3')]) });
    await click(app, q(app, '[data-test="edit"]'));
    expect(app.backend.sent(GET)[0]!.body).toBe('1');
    expect((q(app, '[data-test="field-contractName"]') as HTMLInputElement).value).toBe('合同1');
    // Three stored pages leave room for one more, so of the two picked pictures one is kept and
    // the add tile disappears.
    await pick(app, ['local:a', 'local:b']);
    expect(qa(app, '[data-test="annex-picture"]')).toHaveLength(4);
    expect(q(app, '[data-test="annex-add"]')).toBeNull();
    // Removes the first page, p1. Three remain, which is below four, and the add tile has to come
    // back.
    await click(app, qa(app, '[data-test="annex-remove"]')[0]);
    expect(app.kit.modals.at(-1)).toMatchObject({ title: '删除文件', cancelText: '再看看', confirmText: '再见' });
    expect(q(app, '[data-test="annex-add"]')).not.toBeNull();
    await type(app, 'signerName', '乙方');
    await click(app, q(app, '[data-test="save"]'));
    // What is left is p2, p3 and the new u1, in that order. The untouched name is sent along with
    // the changed signer, and type is '2' here while an add sends '3'.
    expect(app.backend.sent(UPDATE)[0]!.json).toEqual({ id: '1', type: '2', contractName: '合同1', signerName: '乙方', fileIds: ['p2', 'p3', 'u1'] });
  });

  it('waits for a page still uploading, then saves with it', async () => {
    // Uploads are kept open by storing their resolvers; nothing answers until the test calls one
    // of them.
    const held: Array<(r: Reply) => void> = [];
    const app = await openList({ [UPLOAD]: () => new Promise<Reply>((done) => held.push(done)) });
    await click(app, q(app, '[data-test="float-add"]'));
    await pick(app, ['local:a']);
    await click(app, q(app, '[data-test="save"]'));
    expect(app.kit.loadingShown()).toBe(true);
    expect(app.backend.sent(ADD)).toEqual([]);
    // The save was tapped before this answer, so the id can get into the request just if the form
    // reads its pictures after the wait.
    held[0]!(ok([annex('late')]));
    await app.settle();
    expect((app.backend.sent(ADD)[0]!.json as { fileIds: string[] }).fileIds).toEqual(['late']);
  });
});
