/*
 * Drives the driver list, the add and edit forms and the detail page against a stubbed backend.
 * Each test opens the list first and reaches the other pages by tapping, so it can check the
 * return to the list and count the list's requests. Uploads are answered with numbered ids, which
 * tie a picked photo to its place in the saved fileIds. Tests that follow the delayed return fake
 * setTimeout before the app opens and then step the clock by 2000 ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnnexRecord } from '@trenvo/contract';
import { UPLOADS_BUSY_TEXT, UPLOADS_FAILED_TEXT } from '../src/common/uploads';
import { ok, type Handler, type Reply, type SentRequest } from './support/backend';
import type { TestApp } from './support/app';
import { find as q, findAll as qa, numberedUploads, openSignedIn, pageOf, pickPictures, tap as click, setValue, tapTitleButton, typeField as type } from './support/screen';

const LIST_ROUTE = 'pages/baseData/baseData_drive';
const PAGE = 'app/carrier/drivers/pageList';
const GET = 'app/carrier/drivers/get';
const ADD = 'app/carrier/drivers/add';
const UPDATE = 'app/carrier/drivers/update';
const BIND = 'app/carrier/drivers/bindRelation';
const CONFIRM = 'app/carrier/drivers/confirm';
const ANNEXES = '/anon/annex/getByEntity';
const UPLOAD = '/anon/annex/uploads';

/**
 * The logictype is the photo's role, such as card or driverLicense, and matches the data-role of
 * the grid that shows it.
 */
const annex = (id: string, logictype: string): AnnexRecord => ({ id, logicentity: 'dirver', logictype, logicid: 'd1', fileName: '', contentType: 'image/png', size: 1, createTime: '' });
/**
 * An editable driver by default; the extra fields are spread last, so they win over the defaults.
 */
const driver = (id: string, status: string, extra: object = {}) => ({
  id, name: `司机${id}`, status, vehicleClass: 'A2', phone: '13912340001', qualificationCertificate: 'Q1', createDateString: '2026-12-20 08:00:00',
  card: '110101199003074514', issuingOrganizations: '上海', validPeriodFrom: '2020-01-01', validPeriodTo: '2030-01-01', editable: true, ...extra,
});

/** Each upload answers with one new annex of its role, numbered in the order the uploads were sent. */
const uploads = () => numberedUploads(annex);

/**
 * The default list holds one draft and one driver in status 2, whose licence ended in 2000 and is
 * therefore expired on whatever day the tests run. Replies passed in replace the defaults for the
 * same path.
 */
const openList = (backend: Record<string, Handler | Reply> = {}) =>
  openSignedIn('/' + LIST_ROUTE, { [PAGE]: pageOf([driver('d0', '0'), driver('d2', '2', { validPeriodTo: '2000-01-01' })]), [ANNEXES]: ok([]), [UPLOAD]: uploads(), ...backend });



const FILLED = { name: '张三', card: '110101199003074514', vehicleClass: 'A2', issuingOrganizations: '上海市公安局', qualificationCertificate: 'Q123', phone: '13912345678' };

async function fill(app: TestApp, values: Partial<typeof FILLED> = FILLED): Promise<void> {
  // The fields are typed one after another, each awaited before the next. An empty value is typed
  // as well, which is how a test blanks a field.
  for (const [key, value] of Object.entries(values)) await type(app, key, value);
}

/**
 * Taps the add tile of one role's grid. The tile disappears once the grid is full, so picking
 * works only while a place is free.
 */
const pick = (app: TestApp, role: string, images: string[]) => pickPictures(app, images, q(app, `.annex-grid[data-role="${role}"] [data-test="annex-add"]`));

const save = tapTitleButton;

afterEach(() => {
  vi.useRealTimers();
});

describe('the driver list', () => {
  it('lists every status first, offers submit and edit on drafts only, and warns of a passed licence', async () => {
    const app = await openList();
    // The first request has no status at all, whereas one sent from the drawer carries an empty
    // status for "全部".
    expect(app.backend.sent(PAGE)[0]!.json).toEqual({ pageNum: 1, pageSize: 7, sortField: '', sortOrder: '', keyWord: '' });
    const cards = qa(app, '[data-test="driver-card"]');
    // The buttons are compared card by card: the draft has three, the driver in status 2 only the
    // detail.
    expect(cards.map((c) => [...c.querySelectorAll('button')].map((b) => b.textContent?.trim()))).toEqual([
      ['详情', '提交审核', '编辑'],
      ['详情'],
    ]);
    expect(cards[1]!.querySelector('[data-test="licence-tag"]')?.textContent?.trim()).toBe('驾驶证已过期');
  });

  it('a returned driver shows why, and its own carrier may edit and submit it again', async () => {
    // Both drivers are returned and differ in editable. That flag alone must take submit and edit
    // away from the second, while the reason stays visible on both.
    const app = await openList({
      [PAGE]: pageOf([
        driver('d3', '3', { auditOpinion: '驾驶证照片不清晰，请重新上传' }),
        driver('d4', '3', { auditOpinion: '身份证不清晰', editable: false }),
      ]),
      [CONFIRM]: ok(null),
      [GET]: ok(driver('d3', '3', { auditOpinion: '驾驶证照片不清晰，请重新上传' })),
      [UPDATE]: ok(null),
    });
    const cards = qa(app, '[data-test="driver-card"]');
    expect(cards.map((c) => [...c.querySelectorAll('button')].map((b) => b.textContent?.trim()))).toEqual([['详情', '提交审核', '编辑'], ['详情']]);
    expect(cards.map((c) => c.querySelector('[data-test="return-reason"]')?.textContent)).toEqual(['退回原因：驾驶证照片不清晰，请重新上传', '退回原因：身份证不清晰']);

    await click(app, q(app, '[data-test="det"]'));
    expect(q(app, '[data-test="return-reason"]')?.textContent).toBe('退回原因：驾驶证照片不清晰，请重新上传');
    void app.nav.backKey();
    // The detail has to be gone before the edit button of the list is looked up, and settling
    // waits for that.
    await app.settle();

    await click(app, q(app, '[data-test="edit"]'));
    expect(app.top()).toBe('pages/baseData/baseData_drive_edit');
    await type(app, 'phone', '13912349999');
    await save(app);
    expect(app.backend.sent(UPDATE)[0]!.json).toMatchObject({ id: 'd3', phone: '13912349999' });
  });

  it('submits a draft after asking, and sends nothing when the dialog is dismissed', async () => {
    const app = await openList({ [CONFIRM]: ok(null) });
    // One refusal is queued, so it answers the first dialog only; the second finds nothing queued
    // and counts as confirmed.
    app.kit.modalAnswers = [false];
    await click(app, q(app, '[data-test="confirm"]'));
    expect(app.backend.sent(CONFIRM)).toEqual([]);
    await click(app, q(app, '[data-test="confirm"]'));
    expect(app.kit.modals[1]).toMatchObject({ title: '提示', content: '您确定要提交审核吗？', confirmColor: '#ff3b32' });
    // Exactly one request, from the second tap, which moves the draft from status 0 to 1.
    expect(app.backend.sent(CONFIRM).map((r) => r.json)).toEqual([{ id: 'd0', status: '1' }]);
    expect(app.kit.lastToast()).toBe('操作成功!');
    // The opening load and the reload after the submit; the dismissed dialog caused none.
    expect(app.backend.sent(PAGE)).toHaveLength(2);
  });

  it('the drawer starts on "全部", offers "退回" too, and only a keyword lights the red dot', async () => {
    const app = await openList();
    await click(app, q(app, '.title-bar .search-button'));
    expect(document.querySelector('[data-test="filter-type"]')?.textContent).toContain('全部');
    await click(app, document.querySelector('[data-test="filter-confirm"]'));
    // Confirming an untouched drawer still fetches the list, with both filters empty, and must not
    // light the dot.
    expect(app.backend.sent(PAGE).at(-1)!.json).toMatchObject({ status: '', keyWord: '' });
    expect(q(app, '[data-test="red-dot"]')).toBeNull();

    const input = document.querySelector<HTMLInputElement>('[data-test="filter-keyword"]')!;
    expect(input.placeholder).toBe('输入关键词、名字首字母');
    setValue(input, 'zs');
    await click(app, document.querySelector('[data-test="filter-confirm"]'));
    expect(app.backend.sent(PAGE).at(-1)!.json).toMatchObject({ status: '', keyWord: 'zs' });
    expect(q(app, '[data-test="red-dot"]')).not.toBeNull();

    await click(app, document.querySelector('[data-test="filter-type"]'));
    const entries = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    expect(entries.map((e) => e.textContent?.trim())).toEqual(['全部', '草稿', '已提交', '已审核', '退回']);
    // "全部" takes position 0, so the statuses sit one place further down: position 4 is "退回", sent
    // as the number 3.
    await click(app, entries[4]);
    // There are two confirmations: the picker's takes over the entry, and the drawer's sends the
    // filter. The keyword from the earlier round is still in place.
    await click(app, document.querySelector('.van-picker__confirm'));
    await click(app, document.querySelector('[data-test="filter-confirm"]'));
    expect(app.backend.sent(PAGE).at(-1)!.json).toMatchObject({ status: 3, keyWord: 'zs' });

    // Reset clears the status 3 and the keyword 'zs' together, as the request after the next
    // confirmation shows.
    await click(app, document.querySelector('[data-test="filter-reset"]'));
    await click(app, document.querySelector('[data-test="filter-confirm"]'));
    expect(app.backend.sent(PAGE).at(-1)!.json).toMatchObject({ status: '', keyWord: '' });
  });
});

describe('the add form', () => {
  // Enters through the list's add button, so the list lies beneath the form and can be returned
  // to.
  async function openAdd(backend: Record<string, Handler | Reply> = {}) {
    const app = await openList(backend);
    await click(app, q(app, '[data-test="float-add"]'));
    expect(app.top()).toBe('pages/baseData/baseData_drive_add');
    return app;
  }

  it.each([
    { blank: 'name', message: '姓名不能为空！' },
    { blank: 'card', message: '身份证号不能为空！' },
    { blank: 'vehicleClass', message: '准驾车型不能为空！' },
    { blank: 'issuingOrganizations', message: '发证机关不能为空！' },
    { blank: 'qualificationCertificate', message: '从业资格证号不能为空！' },
    { blank: 'phone', message: '电话号码不能为空！' },
  ])('without $blank says "$message" and sends nothing', async ({ blank, message }) => {
    const app = await openAdd();
    // The other fields stay valid, so the message can come only from the blank one.
    await fill(app, { ...FILLED, [blank]: '' });
    await save(app);
    expect(app.kit.toasts.at(-1)).toEqual({ title: message, icon: 'none', duration: 2000, position: 'center' });
    expect(app.backend.sent(ADD)).toEqual([]);
  });

  it('sends the fields as typed, empty dates, and the photos card, licence, qualification', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const app = await openAdd({ [ADD]: ok('d9') });
    // Picked out of order on purpose of the numbering: the qualification becomes u1, the cards u2
    // and u3, the licence u4. The request must list them by role, giving u2, u3, u4, u1.
    await pick(app, 'qualificationCertificate', ['local:q']);
    await pick(app, 'card', ['local:c1', 'local:c2']);
    await pick(app, 'driverLicense', ['local:l']);
    // The card has two places, and with both taken the add tile is gone.
    expect(q(app, '.annex-grid[data-role="card"] [data-test="annex-add"]')).toBeNull();
    await fill(app, { ...FILLED, name: ' 张三 ' });
    await save(app);
    // The name keeps its spaces, and untouched dates go out empty rather than as today.
    expect(app.backend.sent(ADD)[0]!.json).toEqual({ ...FILLED, name: ' 张三 ', validPeriodFrom: '', validPeriodTo: '', fileIds: ['u2', 'u3', 'u4', 'u1'] });
    expect(app.kit.lastToast()).toBe('操作成功');
    expect(app.backend.sent(PAGE)).toHaveLength(2);
    vi.advanceTimersByTime(2000);
    await app.settle();
    expect(app.top()).toBe(LIST_ROUTE);
  });

  it('waits for a photo still uploading, and saves nothing while a failed one waits on the form', async () => {
    // Each upload hangs until the test calls its stored callback: the first entry belongs to the
    // first attempt, the second to the retry.
    const held: Array<(r: Reply) => void> = [];
    const app = await openAdd({ [ADD]: ok('d9'), [UPLOAD]: () => new Promise<Reply>((done) => held.push(done)) });
    await fill(app);
    await pick(app, 'card', ['local:c1']);
    // With an upload still running, the save shows a blocking loading message and holds the
    // request back.
    await save(app);
    expect(app.kit.loading.at(-1)).toEqual({ show: { title: UPLOADS_BUSY_TEXT, mask: true } });
    expect(app.backend.sent(ADD)).toEqual([]);
    // The failure ends the waiting save: the loading message goes, yet nothing is sent, as the
    // driver would be stored without the photo.
    held[0]!({ body: { httpStatusCode: 400, message: '只能上传图片文件', data: null } });
    await app.settle();
    expect(app.kit.loadingShown()).toBe(false);
    expect(app.backend.sent(ADD)).toEqual([]);
    // No upload is running now, so this save is refused at once with its own message.
    await save(app);
    expect(app.kit.lastToast()).toBe(UPLOADS_FAILED_TEXT);
    expect(app.backend.sent(ADD)).toEqual([]);

    // Tapping the failed photo uploads it again, which adds the second callback.
    await click(app, q(app, '[data-test="annex-failed"]'));
    held[1]!(ok([annex('late', 'card')]));
    await app.settle();
    await save(app);
    // The failed attempt leaves no trace in the ids; just the annex of the retry is sent.
    expect((app.backend.sent(ADD)[0]!.json as { fileIds: string[] }).fileIds).toEqual(['late']);
  });

  it('offers to bind an existing driver by phone (-2), and stays open when declined', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const app = await openAdd({ [ADD]: ok(-2), [BIND]: ok(null) });
    // No photo is picked, and the driver is sent all the same: photos are optional.
    await fill(app);
    app.kit.modalAnswers = [false];
    await save(app);
    expect(app.kit.modals.at(-1)).toMatchObject({ title: '提示', content: '该电话号码的驾驶员已存在！需要绑定该驾驶员?' });
    expect(app.backend.sent(BIND)).toEqual([]);
    // The -2 reloads the list even though the binding is declined.
    expect(app.backend.sent(PAGE)).toHaveLength(2);
    expect(app.top()).toBe('pages/baseData/baseData_drive_add');

    // The backend answers -2 again, but no refusal is queued any more, so the dialog counts as
    // confirmed. The binding sends the phone number alone.
    await save(app);
    expect(app.backend.sent(BIND).map((r: SentRequest) => r.json)).toEqual([{ phone: FILLED.phone }]);
    expect(app.kit.lastToast()).toBe('操作成功');
    vi.advanceTimersByTime(2000);
    await app.settle();
    expect(app.top()).toBe(LIST_ROUTE);
  });

  it('says a driver already bound (-3) and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const app = await openAdd({ [ADD]: ok(-3) });
    await fill(app);
    await save(app);
    // Here there is no question to answer: the toast appears with the success icon and the form
    // closes after the same delay.
    expect(app.kit.toasts.at(-1)).toMatchObject({ title: '该手机号码的驾驶员已存在！且已经绑定该驾驶员', icon: 'success' });
    vi.advanceTimersByTime(2000);
    await app.settle();
    expect(app.top()).toBe(LIST_ROUTE);
  });
});

describe('the edit form and the detail', () => {
  const stored = (req: SentRequest) => {
    const role = (req.json as { logictype: string }).logictype;
    // Only the card role has stored photos, and its three exceed the two places of the grid, so
    // the pages must cope with a surplus.
    return ok(role === 'card' ? [annex('c1', 'card'), annex('c2', 'card'), annex('c3', 'card')] : []);
  };

  it('shows the stored driver and sends its dates back unchanged, without a removed photo', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const app = await openList({ [GET]: ok(driver('d0', '0', { validPeriodFrom: '2020-01-01', validPeriodTo: '' })), [ANNEXES]: stored, [UPDATE]: ok(null) });
    await click(app, q(app, '[data-test="edit"]'));
    expect((q(app, '[data-test="field-name"]') as HTMLInputElement).value).toBe('司机d0');
    expect(q(app, '[data-test="field-validPeriodFrom"]')!.textContent?.trim()).toBe('2020-01-01');
    // An empty end date shows the prompt instead of a value and must go back as an empty string,
    // not as the prompt.
    expect(q(app, '[data-test="field-validPeriodTo"]')!.textContent?.trim()).toBe('请选择终止时间');
    // Removes the first card photo, c1. The request then keeps c2 and c3, in their stored order.
    await click(app, q(app, '.annex-grid[data-role="card"] [data-test="annex-remove"]'));
    await save(app);
    expect(app.backend.sent(UPDATE)[0]!.json).toMatchObject({ id: 'd0', validPeriodFrom: '2020-01-01', validPeriodTo: '', fileIds: ['c2', 'c3'] });
    vi.advanceTimersByTime(2000);
    await app.settle();
    expect(app.top()).toBe(LIST_ROUTE);
    expect(app.backend.sent(PAGE)).toHaveLength(2);
  });

  it('shows counts over the places and previews one group from the tapped photo', async () => {
    const app = await openList({ [GET]: ok(driver('d2', '2', { validPeriodTo: '2000-01-01' })), [ANNEXES]: stored });
    await click(app, q(app, '[data-test="det"]'));
    // Stored photos over places for each group: three cards for two places, and nothing for the
    // other two roles.
    expect(qa(app, '[data-test="annex-count"]').map((e) => e.textContent)).toEqual(['3/2', '0/1', '0/1']);
    expect(q(app, '[data-test="value-validPeriodTo"]')!.textContent).toBe('2000-01-01');
    expect(q(app, '[data-test="licence-tag"]')!.textContent?.trim()).toBe('驾驶证已过期');
    await click(app, qa(app, '[data-test="annex-picture"]')[1]);
    expect(app.kit.previews).toHaveLength(1);
    // The preview counts from 0, so the second photo is 1, and it receives the whole group of
    // three to swipe through.
    expect(app.kit.previews[0]!.current).toBe(1);
    expect(app.kit.previews[0]!.urls).toHaveLength(3);
  });
});
