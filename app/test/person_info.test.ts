/*
 * Covers the carrier profile form, from loading the record and its pictures through editing to
 * saving, and its read-only form. The status decides which applies: no record, '0' and '3' can be
 * edited, while '1' and '2' cannot. `openProfile` supplies working replies that a test can
 * override, uploads answer with numbered annexes, and `grids` condenses the picture sections into
 * plain objects for comparison. What a save sends is read back from the recorded requests, where
 * the order of `fileIds` matters.
 */
import { describe, expect, it } from 'vitest';
import type { AnnexRecord } from '@trenvo/contract';
import { ok, type Handler, type Reply, type SentRequest } from './support/backend';
import type { TestApp } from './support/app';
import { find as q, findAll as qa, numberedUploads, openSignedIn, pickPictures, sentBodies, tap as click, typeField as type } from './support/screen';

const ROUTE = 'pages/person/person_info';
const GET = 'app/carrier/carrier/getCurrent';
const SAVE = 'app/carrier/carrier/save';
const LIST = '/anon/annex/getByEntity';
const UPLOAD = '/anon/annex/uploads';

const annex = (id: string, logictype = 'idCard') => ({ id, logicentity: 'carrier', logictype, logicid: 'c1', fileName: `${id}.png`, contentType: 'image/png', size: 1, createTime: '' });
/**
 * The base record is a person, type 1. `extra` is spread last and can change any field, while the
 * status name follows from `status`; a status outside the four gives an empty name.
 */
const record = (status: string, extra: object = {}) => ({
  id: 'c1', type: 1, name: '王五', idCard: '110101199003074512', phone: '13912340000', legalPerson: '', contacts: '', address: '',
  businessLicense: '', transportBusinessLicenseNo: '', status, statusName: { '0': '未提交', '1': '认证中', '2': '已认证', '3': '已退回' }[status] ?? '', auditOpinion: '', ...extra,
});

/** Stored annexes by role; the list operation answers from it. */
function annexList(byRole: Record<string, AnnexRecord[]>): Handler {
  // A role without stored annexes answers with an empty list, as a successful reply and not a
  // refusal.
  return (req: SentRequest) => ok(byRole[(req.json as { logictype: string }).logictype] ?? []);
}

/** Each upload answers with one new annex of the role it was sent for. */
const uploads = () => numberedUploads(annex);

const openProfile = (backend: Record<string, Handler | Reply>) => openSignedIn('/' + ROUTE, { [LIST]: ok([]), [UPLOAD]: uploads(), [SAVE]: ok(null), ...backend });

const labels = (app: TestApp) => qa(app, 'label.row .label').map((e) => e.textContent);
/**
 * Title and count are joined by a space, so '身份证正反面 1/2' checks both the section and how full it
 * is. `add` tells whether the picking tile is there.
 */
const grids = (app: TestApp) =>
  qa(app, '.annex-grid').map((g) => ({
    role: g.dataset.role,
    head: g.querySelector('.annex-title')?.textContent + ' ' + g.querySelector('.annex-count')?.textContent,
    pictures: g.querySelectorAll('[data-test="annex-picture"]').length,
    removable: g.querySelectorAll('[data-test="annex-remove"]').length,
    add: !!g.querySelector('[data-test="annex-add"]'),
  }));
const grid = (app: TestApp, role: string) => q(app, `.annex-grid[data-role="${role}"]`)!;


/**
 * Picks through the section's own tile, so the section must be on screen and have room. The local
 * addresses carry role and index, which keeps them distinct.
 */
const addPictures = (app: TestApp, role: string, count: number) =>
  pickPictures(app, Array.from({ length: count }, (_, i) => `local:${role}-${i}`), grid(app, role).querySelector('[data-test="annex-add"]'));

const savedForms = (app: TestApp) => sentBodies(app, SAVE);

describe('the carrier profile, editable', () => {
  it('without a record: a person, empty fields that say what they take, the picture tiles it may use, both buttons, no status', async () => {
    const app = await openProfile({ [GET]: ok(null) });
    expect(q(app, '[data-test="type-1"]')?.getAttribute('aria-checked')).toBe('true');
    expect(q(app, '[data-test="type-2"]')?.getAttribute('aria-checked')).toBe('false');
    expect(labels(app)).toEqual(['姓名', '身份证号', '联系电话', '道路运输经营许可证号']);
    const inputs = qa(app, 'label.row input') as HTMLInputElement[];
    expect(inputs.map((i) => [i.value, i.placeholder, i.readOnly])).toEqual([
      ['', '请输入姓名', false],
      ['', '请输入身份证号', false],
      ['', '请输入联系电话', false],
      ['', '请输入道路运输经营许可证号', false],
    ]);
    expect(grids(app)).toEqual([
      { role: 'idCard', head: '身份证正反面 0/2', pictures: 0, removable: 0, add: true },
      { role: 'transportBusinessLicenseNo', head: '道路运输经营许可证附件 0/1', pictures: 0, removable: 0, add: true },
    ]);
    expect(q(app, '[data-test="status"]')).toBeNull();
    expect(qa(app, '.actions button').map((b) => b.textContent)).toEqual(['暂存', '提交']);
    // Annexes are looked up by the record's id. With no record there is no id, so nothing is
    // asked.
    expect(app.backend.sent(LIST)).toHaveLength(0);
  });

  it('a draft shows its fields, pictures and status name, and stays editable', async () => {
    const app = await openProfile({ [GET]: ok(record('0')), [LIST]: annexList({ idCard: [annex('a1')], transportBusinessLicenseNo: [annex('t1', 'transportBusinessLicenseNo')] }) });
    // All three roles are asked for, in this order, although a person's form shows only two
    // sections. The company licence is thus loaded for a person too.
    expect(app.backend.sent(LIST).map((r) => r.json)).toEqual(
      ['idCard', 'businessLicense', 'transportBusinessLicenseNo'].map((logictype) => ({ logicentity: 'carrier', logictype, logicid: 'c1' })),
    );
    expect((q(app, '[data-test="field-name"]') as HTMLInputElement).value).toBe('王五');
    expect(q(app, '[data-test="status-name"]')?.textContent).toBe('未提交');
    // One picture of two leaves the tile in place, while one of one is full and removes it. Both
    // pictures can be removed, as a draft is editable.
    expect(grids(app)).toEqual([
      { role: 'idCard', head: '身份证正反面 1/2', pictures: 1, removable: 1, add: true },
      { role: 'transportBusinessLicenseNo', head: '道路运输经营许可证附件 1/1', pictures: 1, removable: 1, add: false },
    ]);
    // The double slash belongs there: the annex path starts with a slash of its own and is
    // appended to a root that ends in one.
    expect(grid(app, 'idCard').querySelector('img')?.getAttribute('src')).toBe(`${location.origin}/api/lo//anon/annex/view/a1?atk=tk`);
  });

  it('with one identity-card picture the tile picks one more, and is gone with two', async () => {
    const app = await openProfile({ [GET]: ok(record('0')), [LIST]: annexList({ idCard: [annex('a1')] }) });
    // Offers two pictures where one place is left. With one of two stored, 2 - 1 = 1 is uploaded
    // and the other is dropped.
    await addPictures(app, 'idCard', 2);
    expect(app.backend.sent(UPLOAD)).toHaveLength(1);
    expect(app.backend.sent(UPLOAD)[0]?.url).toContain('logicentity=carrier&logictype=idCard');
    expect(grids(app)[0]).toMatchObject({ head: '身份证正反面 2/2', pictures: 2, add: false });
  });

  it('switching to a company keeps the identity-card pictures and sends them first, then licence and transport licence', async () => {
    const app = await openProfile({ [GET]: ok(null) });
    await type(app, 'name', '张三');
    // These uploads become u1 and u2. The section disappears with the switch to a company, yet
    // both ids must still be sent later.
    await addPictures(app, 'idCard', 2);
    await click(app, q(app, '[data-test="type-2"]'));
    expect(labels(app)).toEqual(['企业名称', '法人', '联系人', '联系电话', '通讯地址', '统一信用代码', '道路运输经营许可证号']);
    expect((q(app, '[data-test="field-name"]') as HTMLInputElement).value).toBe('张三');
    expect(grids(app).map((g) => g.head)).toEqual(['营业执照 0/1', '道路运输经营许可证附件 0/1']);
    // The transport licence is uploaded before the business licence on purpose: it becomes u3 and
    // the business licence u4, so upload order and sending order differ.
    await addPictures(app, 'transportBusinessLicenseNo', 1);
    await addPictures(app, 'businessLicense', 1);
    await type(app, 'name', '远航物流有限公司');
    await type(app, 'legalPerson', '李四');

    // Replaced before the tap, because the screen loads the record again right after a successful
    // save and must then find it under review.
    app.backend.on(GET, ok(record('1', { type: 2, name: '远航物流有限公司', legalPerson: '李四' })));
    await click(app, q(app, '[data-test="submit"]'));
    // Submitting sends operation 1. The ids go by role: identity card u1 and u2, business licence
    // u4, transport licence u3. The comparison is exact, so fields that were never filled in must
    // be absent.
    expect(savedForms(app)).toEqual([{ name: '远航物流有限公司', legalPerson: '李四', operation: 1, type: 2, fileIds: ['u1', 'u2', 'u4', 'u3'] }]);
    expect(app.kit.modals).toEqual([]);
    expect(app.kit.toasts.at(-1)).toEqual({ title: '提交成功，请等待审核', icon: 'success' });
    // Loaded again: under review, read-only.
    expect(app.backend.sent(GET)).toHaveLength(2);
    expect(q(app, '[data-test="status-name"]')?.textContent).toBe('认证中');
    // The reloaded record has status '1', so the buttons are gone without the screen being left.
    expect(q(app, '.actions')).toBeNull();
  });

  it('a draft is stored with operation 0 and the record as it was loaded', async () => {
    // Status '3', returned, can be edited like a draft and also shows why it was returned.
    const app = await openProfile({ [GET]: ok(record('3', { auditOpinion: '身份证照片不清晰' })), [LIST]: annexList({ idCard: [annex('a1'), annex('a2')] }) });
    expect(q(app, '[data-test="audit-opinion"]')?.textContent).toContain('身份证照片不清晰');
    await type(app, 'phone', '021-5555');
    await click(app, q(app, '[data-test="draft"]'));
    // The loaded record goes back whole, with the typed phone replacing the old one because it is
    // spread later. Operation 0 marks a draft, and the stored pictures are sent by their ids even
    // though nothing was uploaded.
    expect(savedForms(app)[0]).toMatchObject({ ...record('3', { auditOpinion: '身份证照片不清晰' }), phone: '021-5555', operation: 0, type: 1, fileIds: ['a1', 'a2'] });
    expect(app.kit.toasts.at(-1)).toEqual({ title: '暂存成功', icon: 'success' });
  });

  it.each([
    { type: 1, message: '姓名不能为空' },
    { type: 2, message: '企业名称不能为空' },
  ])('an empty name of type $type says "$message" and sends nothing', async ({ type: t, message }) => {
    // The case's `type` is renamed to `t` because `type` is already the helper that fills a field.
    const app = await openProfile({ [GET]: ok(null) });
    await click(app, q(app, `[data-test="type-${t}"]`));
    // Blanks alone count as empty. The message depends on the chosen type, which is why the type
    // is tapped first.
    await type(app, 'name', '   ');
    await click(app, q(app, '[data-test="submit"]'));
    expect(app.kit.modals).toEqual([{ title: '提示', content: message, showCancel: false }]);
    expect(app.backend.sent(SAVE)).toHaveLength(0);
  });

  it('removing a picture asks first and only drops it from the form', async () => {
    const app = await openProfile({ [GET]: ok(record('0')), [LIST]: annexList({ idCard: [annex('a1'), annex('a2')] }) });
    const remove = () => click(app, grid(app, 'idCard').querySelector('[data-test="annex-remove"]'));
    // Queues a "no" for the first dialog only. The second removal finds no queued answer and goes
    // through, so the picture is dropped then.
    app.kit.modalAnswers.push(false);
    await remove();
    expect(app.kit.modals).toEqual([{ title: '删除文件', content: '确定要删除本文件吗？', cancelText: '再看看', confirmText: '确定' }]);
    expect(grids(app)[0]?.pictures).toBe(2);
    await remove();
    expect(grids(app)[0]).toMatchObject({ pictures: 1, add: true });
    // Tapping the remove mark must not count as a tap on the picture, which would open the viewer.
    expect(app.kit.previews).toEqual([]);
    // No delete operation is sent. The removal reaches the platform only through the next save,
    // whose ids shrink from a1, a2 to a2.
    expect(app.backend.sent('/anon/annex/delete')).toHaveLength(0);
    await click(app, q(app, '[data-test="draft"]'));
    expect(savedForms(app)[0]?.fileIds).toEqual(['a2']);
  });

  it("tapping a picture opens the viewer over its section's pictures", async () => {
    // Status '2' is read-only, and pictures can still be viewed. The transport licence t1 must not
    // turn up among the viewer's addresses.
    const app = await openProfile({ [GET]: ok(record('2')), [LIST]: annexList({ idCard: [annex('a1'), annex('a2')], transportBusinessLicenseNo: [annex('t1')] }) });
    // The second picture has index 1, which the viewer receives as `current`.
    await click(app, grid(app, 'idCard').querySelectorAll('[data-test="annex-picture"]')[1]);
    expect(app.kit.previews).toEqual([{ urls: ['a1', 'a2'].map((id) => `${location.origin}/api/lo//anon/annex/view/${id}?atk=tk`), current: 1 }]);
  });
});

describe('the carrier profile, read-only', () => {
  it.each([
    { status: '1', message: '您的信息正在审核中，不能修改' },
    { status: '2', message: '您的信息审核已通过，如需修改请联系管理员' },
  ])('status $status: no buttons, marks or tiles, fields read-only, and the type stays with "$message"', async ({ status, message }) => {
    const app = await openProfile({ [GET]: ok(record(status)), [LIST]: annexList({ idCard: [annex('a1')] }) });
    expect(q(app, '.actions')).toBeNull();
    // One place of the identity card is free, yet there is no tile: being read-only outweighs
    // having room.
    expect(grids(app)).toEqual([
      { role: 'idCard', head: '身份证正反面 1/2', pictures: 1, removable: 0, add: false },
      { role: 'transportBusinessLicenseNo', head: '道路运输经营许可证附件 0/1', pictures: 0, removable: 0, add: false },
    ]);
    expect((qa(app, 'label.row input') as HTMLInputElement[]).every((i) => i.readOnly)).toBe(true);
    // Tapping the other type explains why it is locked; the first label staying 姓名 shows that the
    // form is still a person's.
    await click(app, q(app, '[data-test="type-2"]'));
    expect(app.kit.modals).toEqual([{ title: '提示', content: message, showCancel: false }]);
    expect(labels(app)[0]).toBe('姓名');
  });
});
