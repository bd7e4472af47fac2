/*
 * Mounts the annex grid on an installed test kit and a scripted backend, then taps its buttons as
 * a user would. A tap on the add button takes the addresses in the kit's pickedImages, each
 * picture goes up in a request of its own, and the records in the reply land in the files array
 * that the form handed in. The checks read that same array, the tiles on screen, the last toast
 * and the requests sent. The last group wraps the grid in a small form, to follow its uploads
 * through the tracker.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { AnnexRecord } from '@trenvo/contract';
import AnnexGrid from '../src/components/AnnexGrid.vue';
import { UPLOADS_BUSY_TEXT, provideUploadTracker, type UploadTracker } from '../src/common/uploads';
import { ok, refuse, type Handler, type Reply } from './support/backend';
import { installKit } from './support/app';

/**
 * Only the id differs between records, so the checks can compare plain lists of ids.
 */
const annex = (id: string) => ({ id, logicentity: 'contract', logictype: 'contractFile', logicid: '', fileName: '', contentType: 'image/png', size: 1, createTime: '' });

/**
 * The props go to the grid as given, apart from files, which is made reactive first. An unlisted
 * backend path gets no reply set up here.
 */
function setup(props: Record<string, unknown>, backend: Record<string, Handler | Reply> = {}) {
  const { kit, backend: be } = installKit({ storage: { token: 'tk' }, backend });
  const files = reactive<AnnexRecord[]>((props.files as AnnexRecord[] | undefined) ?? []);
  // files stands after the spread, so the reactive array wins over a plain one in props. The grid
  // changes this array in place, which is why the tests can read its results from t.files.
  const wrapper = mount(AnnexGrid, { props: { logicentity: 'contract', logictype: 'contractFile', ...props, files } });
  // The second round lets work finish that the first one only set off, such as a redraw after a
  // reply.
  const settle = async () => {
    await flushPromises();
    await flushPromises();
  };
  return { kit, backend: be, files, wrapper, settle };
}

describe('the annex grid as other forms use it', () => {
  it('without a limit offers its pick size every time and shows no count', async () => {
    let n = 0;
    // n rises with every request, so the ids number the requests: u1 to u4 mean four separate
    // uploads with one record each.
    const t = setup({ pickMax: 4, title: '付款凭证' }, { '/anon/annex/uploads': () => ok([annex(`u${++n}`)]) });
    // Five addresses against a pickMax of 4: the fifth must not go up, so no u5 may appear below.
    t.kit.pickedImages = ['local:1', 'local:2', 'local:3', 'local:4', 'local:5'];
    await t.wrapper.get('[data-test="annex-add"]').trigger('click');
    await t.settle();
    expect(t.files.map((f) => f.id)).toEqual(['u1', 'u2', 'u3', 'u4']);
    expect(t.wrapper.find('[data-test="annex-count"]').exists()).toBe(false);
    expect(t.wrapper.find('[data-test="annex-add"]').exists()).toBe(true);
  });

  it('keeps what the uploads that succeeded delivered, every record of each', async () => {
    let n = 0;
    // The refused request raises n as well. Request 1 yields u1a and u1b, request 2 nothing,
    // request 3 u3a and u3b.
    const t = setup({ limit: 6 }, { '/anon/annex/uploads': () => (++n === 2 ? refuse('只能上传图片文件') : ok([annex(`u${n}a`), annex(`u${n}b`)])) });
    t.kit.pickedImages = ['local:1', 'local:2', 'local:3'];
    await t.wrapper.get('[data-test="annex-add"]').trigger('click');
    await t.settle();
    // Sorted, so that the check does not depend on which upload ends first.
    expect(t.files.map((f) => f.id).sort()).toEqual(['u1a', 'u1b', 'u3a', 'u3b']);
    expect(t.kit.lastToast()).toBe('只能上传图片文件');
  });

  it.each<{ name: string; reply: Reply; says: string }>([
    { name: 'a file over the limit', reply: refuse('文件大小不能超过10MB'), says: '文件大小不能超过10MB' },
    { name: 'a file that is not a picture', reply: refuse('只能上传图片文件'), says: '只能上传图片文件' },
    { name: 'a dropped network', reply: 'network', says: '网络异常，请重试' },
  ])('shows $name on the picture itself with its reason, and a tap on it sends it again', async ({ reply, says }) => {
    // The handler reads this variable at each request, so changing it later gives the second
    // attempt another reply.
    let answer: Reply = reply;
    const t = setup({ limit: 2 }, { '/anon/annex/uploads': () => answer });
    t.kit.pickedImages = ['local:photo'];
    await t.wrapper.get('[data-test="annex-add"]').trigger('click');
    await t.settle();
    const failed = t.wrapper.get('[data-test="annex-failed"]');
    expect(failed.get('img').attributes('src')).toBe('local:photo');
    // The tile adds the hint to retry to the reason, while the toast carries the bare reason.
    expect(t.wrapper.get('[data-test="annex-reason"]').text()).toBe(`${says}，点击图片重试`);
    expect(failed.text()).toContain('重试');
    expect(t.kit.lastToast()).toBe(says);
    // The failed picture holds one of the two places.
    expect(t.files).toEqual([]);
    expect(t.wrapper.find('[data-test="annex-add"]').exists()).toBe(true);

    answer = ok([annex('u1')]);
    await failed.trigger('click');
    await t.settle();
    // One request from the pick and one from the tap on the failed tile; the picture is not chosen
    // again.
    expect(t.backend.sent('/anon/annex/uploads')).toHaveLength(2);
    expect(t.files.map((f) => f.id)).toEqual(['u1']);
    expect(t.wrapper.find('[data-test="annex-failed"]').exists()).toBe(false);
  });

  it('a picture shows at once while it goes up; a failed one can be taken off without sending it', async () => {
    // Holds the resolver of every open request in the order of arrival, so the test decides when
    // and how each upload ends.
    const held: Array<(r: Reply) => void> = [];
    const t = setup({ limit: 2 }, { '/anon/annex/uploads': () => new Promise<Reply>((done) => held.push(done)) });
    t.kit.pickedImages = ['local:1', 'local:2'];
    await t.wrapper.get('[data-test="annex-add"]').trigger('click');
    await t.settle();
    expect(t.wrapper.findAll('[data-test="annex-pending"]').map((c) => c.get('img').attributes('src'))).toEqual(['local:1', 'local:2']);
    // Both places are taken while they go up.
    expect(t.wrapper.find('[data-test="annex-add"]').exists()).toBe(false);
    // One fails and the other succeeds in the same round, so the failure must not take the good
    // record with it.
    held[0]!('network');
    held[1]!(ok([annex('u2')]));
    await t.settle();
    await t.wrapper.get('[data-test="annex-drop"]').trigger('click');
    await t.settle();
    expect(t.wrapper.find('[data-test="annex-failed"]').exists()).toBe(false);
    expect(t.files.map((f) => f.id)).toEqual(['u2']);
    expect(t.wrapper.find('[data-test="annex-add"]').exists()).toBe(true);
    // Still the two first attempts: taking the failed picture off sent nothing.
    expect(t.backend.sent('/anon/annex/uploads')).toHaveLength(2);
  });

  it('asks with the confirm text it is given', async () => {
    const t = setup({ files: [annex('a1')], confirmText: '再见' });
    await t.wrapper.get('[data-test="annex-remove"]').trigger('click');
    await t.settle();
    // Only confirmText was passed in; the title, the question and the cancel text are the grid's
    // own defaults.
    expect(t.kit.modals).toEqual([{ title: '删除文件', content: '确定要删除本文件吗？', cancelText: '再看看', confirmText: '再见' }]);
    expect(t.files).toEqual([]);
  });

  it('deletes the stored file first when asked to, and keeps the picture when that fails', async () => {
    // Read at request time: the first delete is refused, the second goes through.
    let fail = true;
    const t = setup(
      { files: [annex('a1')], deleteStored: true, removeTitle: '删除图片', removeContent: '确定要删除吗？' },
      { '/anon/annex/delete': () => (fail ? refuse('文件不存在') : ok(null)) },
    );
    await t.wrapper.get('[data-test="annex-remove"]').trigger('click');
    await t.settle();
    expect(t.kit.modals[0]).toMatchObject({ title: '删除图片', content: '确定要删除吗？' });
    expect(t.kit.lastToast()).toBe('文件不存在');
    // The record may leave the list only after the backend has agreed, or the form would lose a
    // file that is still stored.
    expect(t.files).toHaveLength(1);

    fail = false;
    await t.wrapper.get('[data-test="annex-remove"]').trigger('click');
    await t.settle();
    // Both attempts name the same id, so a refusal leaves the picture ready for another try.
    expect(t.backend.sent('/anon/annex/delete').map((r) => r.json)).toEqual([{ id: 'a1' }, { id: 'a1' }]);
    expect(t.files).toEqual([]);
  });
});

describe('uploads under way on a form', () => {
  it('are counted until each ends, a failed one too, and hold the save meanwhile', async () => {
    const held: Array<(r: Reply) => void> = [];
    const { kit } = installKit({ storage: { token: 'tk' }, backend: { '/anon/annex/uploads': () => new Promise<Reply>((done) => held.push(done)) } });
    const files = reactive<AnnexRecord[]>([]);
    // Filled in by the form's setup, which runs during mount; reading it earlier would find it
    // undefined.
    let tracker!: UploadTracker;
    const Form = defineComponent({
      setup() {
        tracker = provideUploadTracker();
        return () => h(AnnexGrid, { files, logicentity: 'dirver', logictype: 'card', limit: 2 });
      },
    });
    const wrapper = mount(Form);
    kit.pickedImages = ['local:1', 'local:2'];
    await wrapper.get('[data-test="annex-add"]').trigger('click');
    await flushPromises();
    // Neither request has a reply yet, so both count as running.
    expect(tracker.running.value).toBe(2);
    expect(tracker.busy()).toBe(true);
    expect(kit.lastToast()).toBe(UPLOADS_BUSY_TEXT);

    held[0]!(ok([annex('u1')]));
    await flushPromises();
    expect(tracker.running.value).toBe(1);
    held[1]!(refuse('只能上传图片文件'));
    await flushPromises();
    // A refused upload must lower the count too; otherwise busy() would hold the save for good.
    expect(tracker.running.value).toBe(0);
    expect(tracker.busy()).toBe(false);
    expect(files.map((f) => f.id)).toEqual(['u1']);
    // The failed one is still the form's to see: pending, failed or done per picture.
    expect(tracker.items.map((i) => [i.path, i.status, i.reason])).toEqual([['local:2', 'failed', '只能上传图片文件']]);
    // The failure is counted apart from the running uploads: busy() is already false here, so a
    // failed picture alone does not hold the save.
    expect(tracker.failed.value).toBe(1);
    await wrapper.get('[data-test="annex-drop"]').trigger('click');
    expect(tracker.items).toEqual([]);
  });
});
