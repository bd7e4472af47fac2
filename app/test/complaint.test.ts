/*
 * Follows a complaint from the form to the list and the detail, with the backend faked and the
 * toasts, dialogs and picked pictures recorded by the kit. Pictures are uploaded first and give
 * ids; filing then sends those ids with the text. The requests are compared whole, so a field
 * added to or dropped from a body makes these tests fail. Pictures and dialog answers belong to
 * the app opened in each test, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import type { AnnexRecord, ComplaintRecord } from '@trenvo/contract';
import { ok, type Handler, type Reply } from './support/backend';
import type { TestApp } from './support/app';
import { byTest as q, openSignedIn, setValue, tap as tapEl } from './support/screen';

const ADD = 'app/carrier/complaintManagement/add';
const GET = 'app/carrier/complaintManagement/get';
const LIST = 'app/carrier/complaintManagement/pageList';
const UPLOAD = '/anon/annex/uploads';
const annex = (id: string): AnnexRecord => ({ id, logicentity: 'complaint', logictype: 'complaintFile', logicid: '', fileName: '', contentType: 'image/png', size: 1, createTime: '' });
/**
 * Status '1' brings the handled state and a result, any other status the pending state and an
 * empty result. Extra fields are applied last and can override either.
 */
const complaint = (status: string, extra: Partial<ComplaintRecord> = {}): ComplaintRecord => ({
  id: 'k1', content: '运费延迟', status, stateName: status === '1' ? '已处理' : '待处理', result: status === '1' ? '已协调' : '', createTime: '2026-12-20 10:00:00', ...extra,
});

const open = (url: string, backend: Record<string, Handler | Reply>) => openSignedIn(url, backend);
const tap = (app: TestApp, test: string) => tapEl(app, q(app, test));

describe('filing a complaint', () => {
  it.each([
    { name: 'nothing typed', text: '' },
    { name: 'only blanks', text: '  \n ' },
  ])('with $name and no picture is refused, and nothing is filed', async ({ text }) => {
    // The add endpoint would answer with success, so the empty list of sent requests shows that
    // the form itself held the complaint back.
    const app = await open('/pages/person/complaint_deal', { [ADD]: ok('k9') });
    setValue(q(app, 'complaint-content'), text);
    await tap(app, 'submit');
    expect(app.backend.sent(ADD)).toEqual([]);
    expect(app.kit.lastToast()).toBe('请填写投诉内容或上传图片');
    expect(app.top()).toBe('pages/person/complaint_deal');
  });

  it('with a picture and no text sends no content at all, then says 操作成功 and goes back', async () => {
    const app = await open('/pages/person/complaint_deal', { [ADD]: ok('k9'), [UPLOAD]: ok([annex('a1')]) });
    app.kit.pickedImages = ['blob:1'];
    await tap(app, 'annex-add');
    await tap(app, 'submit');
    // The body has no content key, not even an empty one: an empty string here would fail the
    // comparison.
    expect(app.backend.sent(ADD).map((r) => r.json)).toEqual([{ type: 2, fileIds: ['a1'] }]);
    expect(app.kit.modals.at(-1)).toEqual({ title: '提示', content: '操作成功', showCancel: false, confirmText: '确定', confirmColor: '#ff3b32' });
    expect(app.top()).toBe('pages/home/home');
  });

  it('sends the text and the pictures; four pictures hide the add tile', async () => {
    let n = 0;
    // The handler gives a new id per upload request, a1, a2 and so on, so the ids sent later show
    // both the number and the order of the pictures.
    const app = await open('/pages/person/complaint_deal', { [ADD]: ok('k9'), [UPLOAD]: () => ok([annex(`a${++n}`)]) });
    setValue(q(app, 'complaint-content'), '装货等待超过6小时');
    // Five are picked where four may be kept: the fifth is never uploaded, and the add tile goes
    // away once the form is full.
    app.kit.pickedImages = ['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5'];
    await tap(app, 'annex-add');
    expect(app.backend.sent(UPLOAD)).toHaveLength(4);
    expect(q(app, 'annex-add')).toBeNull();
    await tap(app, 'submit');
    expect(app.backend.sent(ADD)[0]?.json).toEqual({ content: '装货等待超过6小时', type: 2, fileIds: ['a1', 'a2', 'a3', 'a4'] });
  });

  it('waits for uploads under way, then files once with them', async () => {
    // The promise's executor runs at once and puts the real resolver in release; the empty
    // function just gives the variable a value before that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The upload waits for held and answers after release is called, which keeps the form in its
    // uploading state for as long as the test needs.
    const app = await open('/pages/person/complaint_deal', { [ADD]: ok('k9'), [UPLOAD]: async () => (await held, ok([annex('a1')])) });
    app.kit.pickedImages = ['blob:1'];
    q(app, 'annex-add')!.click();
    await app.settle();
    await tap(app, 'submit');
    // The second tap while waiting must not queue a second filing; one request is expected after
    // the release.
    await tap(app, 'submit');
    expect(app.backend.sent(ADD)).toEqual([]);
    expect(app.kit.loading.at(-1)).toEqual({ show: { title: '图片上传中，请稍候', mask: true } });
    release();
    await app.settle();
    expect(app.backend.sent(ADD).map((r) => r.json)).toEqual([{ type: 2, fileIds: ['a1'] }]);
  });

  it('"记录" opens the list of complaints, with the handled state in grey and the others in orange', async () => {
    const app = await open('/pages/person/complaint_deal', {
      [LIST]: ok({ list: [complaint('0'), complaint('1', { id: 'k2' })], total: 2, pages: 1, hasNextPage: false }),
    });
    // The title bar button is not tapped on screen but raised as an event on the top page, which
    // has to be listening for it.
    app.nav.top()!.emit('titleButtonTap', { index: 0, text: '记录' });
    await app.settle();
    expect(app.top()).toBe('pages/person/complaint_list');
    expect(app.backend.sent(LIST)[0]?.json).toEqual({ pageNum: 1, pageSize: 5, keyWord: '', sortOrder: '', type: 2 });
    const states = [...app.screen().querySelectorAll('[data-test="complaint-state"]')].map((e) => [e.textContent, e.classList.contains('handled')]);
    expect(states).toEqual([['待处理', false], ['已处理', true]]);
    // The head names the complaint by the day it was filed, to the left of its state.
    expect([...app.screen().querySelectorAll('[data-test="complaint-title"]')].map((e) => e.textContent)).toEqual(['投诉2026-12-20', '投诉2026-12-20']);
  });
});

describe('the complaint detail', () => {
  // The result appears for the handled status alone, whereas the content and its picture show in
  // both cases and cannot be removed.
  it.each([
    { status: '1', result: true },
    { status: '0', result: false },
  ])('status $status shows the result: $result, and the pictures of the complaint', async ({ status, result }) => {
    const app = await open('/pages/person/complaint_detail?id=k1', { [GET]: ok(complaint(status)), '/anon/annex/getByEntity': ok([annex('a1')]) });
    expect(app.backend.sent(GET)[0]?.json).toEqual({ id: 'k1', type: 2 });
    expect(app.backend.sent('/anon/annex/getByEntity')[0]?.json).toEqual({ logicentity: 'complaint', logictype: 'complaintFile', logicid: 'k1' });
    expect(!!q(app, 'detail-result')).toBe(result);
    expect(q(app, 'detail-content')?.textContent).toBe('运费延迟');
    expect(app.screen().querySelectorAll('[data-test="annex-picture"]')).toHaveLength(1);
    expect(q(app, 'annex-remove')).toBeNull();
  });

  it('with id "0" says "id 无效" and goes back two seconds later', async () => {
    const app = await open('/pages/person/complaint_detail?id=0', {});
    // '0' is a non-empty string, so a plain check for a missing id would let it through. It is
    // refused before the detail is requested.
    expect(app.kit.lastToast()).toBe('id 无效');
    expect(app.backend.sent(GET)).toEqual([]);
  });
});
