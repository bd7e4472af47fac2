/*
 * Tests the request layer directly, without screens: ordinary calls, request ids, and the upload,
 * lookup and deletion of annexes. `setup` installs a scripted backend, storage and a navigator
 * that knows just the login screen; `outcome` then starts a call and reports whether its
 * continuation ran. That flag is the core of most tests, because callers are continued on success,
 * while a failure is told by a toast or, on 401, by clearing storage. Several tests depend on the
 * session left in storage by an earlier call of the same test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { delFile, getFileIds, getFilePath, globalRequest, globalUpload } from '../src/common/request';
import { Navigator, setNavigator } from '../src/platform/navigation';
import { ok, refuse, type Handler, type Reply } from './support/backend';
import { installKit } from './support/app';

const ORIGIN = location.origin;

/**
 * The default storage holds an unrelated key, `other`, so a test for empty storage proves that
 * more than the session keys was cleared. The navigator is registered globally because the request
 * functions are not handed one.
 */
function setup(backend: Record<string, Handler | Reply>, storage: Record<string, unknown> = { token: 'tk', hasLogin: true, other: 'x' }) {
  const env = installKit({ backend, storage });
  const nav = new Navigator({ 'pages/login/login': async () => ({ render: () => null }) });
  setNavigator(nav);
  return { ...env, nav };
}

/** Runs a call, lets everything settle, and tells whether its continuation ran. */
async function outcome<T>(call: Promise<T>, nav?: Navigator): Promise<{ ran: boolean; value?: T }> {
  let value: T | undefined;
  let ran = false;
  void call.then((v) => {
    ran = true;
    value = v;
  });
  // A zero timer lets the waiting promise callbacks run first. Under fake timers it fires only
  // when the clock is advanced.
  await new Promise((r) => setTimeout(r, 0));
  await nav?.settled();
  return { ran, value };
}

describe('globalRequest', () => {
  it('sends to the API root with the stored token, as JSON, and delivers the reply on 200', async () => {
    const { backend, kit } = setup({ 'app/carrier/dispatch/pageList': ok({ list: [] }) });
    const { ran, value } = await outcome(globalRequest('app/carrier/dispatch/pageList', 'POST', { pageNum: 1, pageSize: 10 }));
    expect(ran).toBe(true);
    // The outer `data` is the reply's envelope and the inner one its payload.
    expect(value?.data.data).toEqual({ list: [] });
    const [sent] = backend.requests;
    expect(sent?.url).toBe(`${ORIGIN}/api/lo/app/carrier/dispatch/pageList`);
    expect(sent?.method).toBe('POST');
    expect(sent?.headers['authorization-token']).toBe('tk');
    expect(sent?.body).toBe('{"pageNum":1,"pageSize":10}');
    // Exactly one show and one hide: the indicator must not stay behind after a success.
    expect(kit.loading).toEqual([{ show: { title: '正在请求，请稍后！', mask: true } }, 'hide']);
    expect(kit.toasts).toEqual([]);
  });

  it('keeps the double slash of a path that begins with one, and sends a bare id as its text', async () => {
    const { backend } = setup({ '/common/user/logout': ok(), 'app/carrier/vehicle/get': ok({}) });
    await outcome(globalRequest('/common/user/logout', 'POST'));
    // Sent as text because a number would not survive: 19 digits are beyond what a JavaScript
    // number holds exactly.
    await outcome(globalRequest('app/carrier/vehicle/get', 'POST', '1234567890123456789'));
    // The root ends in a slash and the path begins with one. Both are kept, so joining must not
    // tidy the address.
    expect(backend.requests[0]?.url).toBe(`${ORIGIN}/api/lo//common/user/logout`);
    // Without data there is no body at all, not an empty object.
    expect(backend.requests[0]?.body).toBeUndefined();
    expect(backend.requests[1]?.body).toBe('1234567890123456789');
  });

  it('mode 1 sends an empty token header even with a token stored; a missing token is sent empty too', async () => {
    const { backend } = setup({ op: ok() });
    // A token is stored at this point, so the empty header can come only from mode 1.
    await outcome(globalRequest('op', 'POST', {}, 1));
    localStorage.removeItem('token');
    await outcome(globalRequest('op', 'POST', {}, 2));
    expect(backend.requests.map((r) => r.headers['authorization-token'])).toEqual(['', '']);
  });

  // The code inside the body decides, not the HTTP status: 500 with code 200 is delivered, 200
  // with code 400 is not. Code 400 shows the platform's own message, while 500, 403 and other
  // codes show fixed texts, so 'boom' must not appear. A body without a usable code is treated
  // like an unknown code.
  it.each<{ name: string; reply: Reply; toast: string | null; delivered: boolean; offline?: boolean }>([
    { name: 'HTTP 500 with code 200 is a success', reply: { status: 500, body: { httpStatusCode: 200, message: 'success', data: 1 } }, toast: null, delivered: true },
    { name: 'code 200 as text counts alike', reply: { body: { httpStatusCode: '200', message: 'success', data: 1 } }, toast: null, delivered: true },
    { name: 'HTTP 200 with code 400 shows the message', reply: { body: { httpStatusCode: 400, message: '车牌号已存在', data: null } }, toast: '车牌号已存在', delivered: false },
    { name: 'code 500', reply: refuse('boom', 500), toast: '系统错误，请联系管理员', delivered: false },
    { name: 'code 403', reply: refuse('no', 403), toast: '您没有权限操作', delivered: false },
    { name: 'another code', reply: refuse('?', 404), toast: '发生未知错误，请联系管理员', delivered: false },
    { name: 'a body without a code', reply: { body: { message: 'x' } }, toast: '发生未知错误，请联系管理员', delivered: false },
    { name: 'an HTML error page', reply: { status: 502, body: '<html><body>Bad Gateway</body></html>' }, toast: '发生未知错误，请联系管理员', delivered: false },
    { name: 'no reply', reply: 'network', toast: '请求超时！请稍后再试！', delivered: false },
    { name: 'no reply while the phone has no network', reply: 'network', toast: '网络不可用，请检查网络', delivered: false, offline: true },
    { name: 'a reply while the phone thinks it is offline still counts', reply: ok(1), toast: null, delivered: true, offline: true },
  ])('$name', async ({ reply, toast, delivered, offline }) => {
    const { kit } = setup({ op: reply });
    // The network state matters only once a reply has failed to come; the last case is offline and
    // still delivers.
    if (offline) kit.online = () => false;
    const { ran } = await outcome(globalRequest('op', 'POST', {}));
    expect(ran).toBe(delivered);
    // Compares the whole list, so a success must show no toast and a failure exactly one.
    expect(kit.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    expect(kit.toasts.every((t) => t.icon === 'none')).toBe(true);
    expect(kit.loadingShown()).toBe(false);
  });

  it('reports a time-out after 20 seconds without a reply', async () => {
    vi.useFakeTimers();
    try {
      const { kit } = setup({ op: 'hang' });
      let ran = false;
      // Started without `outcome`, whose own timer would wait on the fake clock.
      void globalRequest('op', 'POST', {}).then(() => (ran = true));
      // One millisecond short of the limit nothing may be shown yet; the next one makes it 20000.
      await vi.advanceTimersByTimeAsync(19999);
      expect(kit.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(kit.lastToast()).toBe('请求超时！请稍后再试！');
      expect(ran).toBe(false);
    } finally {
      // Restored even when an expectation fails, otherwise the following tests would hang on a
      // clock that nobody moves.
      vi.useRealTimers();
    }
  });

  it('on 401 clears every stored key and opens the login screen once for concurrent calls', async () => {
    const { nav } = setup({ op: refuse('expired', 401) });
    // Both calls are started before either is awaited, so two 401s meet while the login screen is
    // being opened.
    const a = outcome(globalRequest('op', 'POST', {}), nav);
    const b = outcome(globalRequest('op', 'POST', {}), nav);
    expect((await a).ran).toBe(false);
    expect((await b).ran).toBe(false);
    await nav.settled();
    // Zero keys, so `other` went along with the token.
    expect(localStorage.length).toBe(0);
    expect(nav.stack().map((e) => e.route.path)).toEqual(['pages/login/login']);
  });

  it('two calls at once: the indicator goes when the first one finishes', async () => {
    let release: (r: Reply) => void = () => undefined;
    // The slow reply stays pending until `release` is called, which keeps that call open past the
    // fast one.
    const { kit } = setup({ fast: ok(1), slow: () => new Promise<Reply>((r) => (release = r)) });
    let slowRan = false;
    void globalRequest('slow', 'POST', {}).then(() => (slowRan = true));
    const fast = await outcome(globalRequest('fast', 'POST', {}));
    expect(fast.ran).toBe(true);
    // Finished calls are not counted against open ones: the first to end hides the indicator,
    // although the slow call is still waiting.
    expect(kit.loadingShown()).toBe(false);
    release(ok(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(slowRan).toBe(true);
  });

  it('a call after a 401 sends an empty token', async () => {
    const { backend } = setup({ expired: refuse('', 401), next: ok() });
    // Nothing is set up again in between, so the second call finds the storage the 401 has
    // emptied.
    await outcome(globalRequest('expired', 'POST', {}));
    await outcome(globalRequest('next', 'POST', {}));
    expect(backend.sent('next')[0]?.headers['authorization-token']).toBe('');
  });
});

describe('request ids', () => {
  const idsOf = (sent: Array<{ headers: Record<string, string> }>) => sent.map((r) => r.headers['x-request-id']);

  it('names each action anew, and a retry after no reply (or no envelope) by the same id, until an envelope settles it', async () => {
    // The handler takes the next reply from this variable at the moment of each call, so assigning
    // a new list later feeds the same backend.
    let replies: Reply[] = ['network', { status: 502, body: '<html>Bad Gateway</html>' }, ok('t1'), ok('t2')];
    const { backend } = setup({ 'app/carrier/transportTask/add': () => replies.shift()! });
    const form = { transportOrderId: 'w1', detailList: [{ quantity: 3 }] };
    // The same form is sent four times, one call after another. The replies are none, a gateway
    // page, 't1' and 't2', so the ids run A, A, A, B.
    for (let i = 0; i < 4; i++) await outcome(globalRequest('app/carrier/transportTask/add', 'POST', form));
    const ids = idsOf(backend.requests);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    // The lost reply and the gateway page leave the action open: the retries carry its id.
    expect(ids.slice(0, 3)).toEqual([ids[0], ids[0], ids[0]]);
    // Answered, the next tap is a new action.
    expect(ids[3]).not.toBe(ids[0]);

    // A refusal settles the action just as a success does, since it came in an envelope: the lost
    // call and the refused one share an id, and the third gets a new one.
    replies = ['network', refuse('货物信息不能为空！'), ok()];
    // Empties the array in place, so the ids below come from the second round alone.
    backend.requests.length = 0;
    for (let i = 0; i < 3; i++) await outcome(globalRequest('app/carrier/transportTask/add', 'POST', form));
    const [lost, refused, next] = idsOf(backend.requests);
    expect(refused).toBe(lost);
    expect(next).not.toBe(lost);
  });

  it('gives another body or operation an id of its own', async () => {
    const { backend } = setup({ a: 'network', b: 'network' });
    // No call here is answered, so the first action is still open when the others start. They must
    // not borrow its id: one differs in its body, the other in its operation.
    await outcome(globalRequest('a', 'POST', { n: 1 }));
    await outcome(globalRequest('a', 'POST', { n: 2 }));
    await outcome(globalRequest('b', 'POST', { n: 1 }));
    expect(new Set(idsOf(backend.requests)).size).toBe(3);
  });
});

describe('annexes', () => {
  beforeEach(() => localStorage.clear());

  it('getFilePath gives the placeholder for no id, and the view address with the current token otherwise', () => {
    const { backend } = setup({});
    expect(getFilePath('')).toBe('/static/no_photo.png');
    expect(getFilePath(undefined)).toBe('/static/no_photo.png');
    expect(getFilePath('a7')).toBe(`${ORIGIN}/api/lo//anon/annex/view/a7?atk=tk`);
    // The token is looked up each time an address is made, so a changed token shows in the next
    // address without anything being set up again.
    localStorage.setItem('token', JSON.stringify('new'));
    expect(getFilePath('a7')).toBe(`${ORIGIN}/api/lo//anon/annex/view/a7?atk=new`);
    // Making an address sends nothing; the request happens when the picture is loaded.
    expect(backend.requests).toHaveLength(0);
  });

  // An upload takes its token as `atk`, once in the address and once in the form, in place of the
  // header that ordinary calls use.
  it('globalUpload sends the file with atk in query and form and no token header; delivers every new record', async () => {
    const records = [{ id: 'a1' }, { id: 'a2' }];
    const { backend, kit } = setup({ '/anon/annex/uploads': ok(records) });
    const { ran, value } = await outcome(globalUpload('blob:local/1', 'dirver', 'card'));
    expect(ran).toBe(true);
    expect(value?.data.data).toEqual(records);
    const [sent] = backend.sent('/anon/annex/uploads');
    expect(sent?.url).toBe(`${ORIGIN}/api/lo//anon/annex/uploads?logicentity=dirver&logictype=card&atk=tk`);
    expect(sent?.headers['authorization-token']).toBeUndefined();
    expect(sent?.form?.get('atk')).toBe('tk');
    expect(sent?.form?.get('file')).toBeInstanceOf(Blob);
    expect(kit.loading[0]).toEqual({ show: { title: '文件正在上传！请稍后', mask: false } });
    expect(kit.loadingShown()).toBe(false);
  });

  // A refusal's message is shown as it came, whatever the HTTP status: the 413 case carries code
  // 400 and a text of its own. Silence reads differently here than in `globalRequest`: 网络异常
  // instead of 请求超时.
  it.each<{ name: string; reply: Reply; says: string; offline?: boolean }>([
    { name: 'a refusal', reply: refuse('只能上传图片文件'), says: '只能上传图片文件' },
    { name: 'a file too large', reply: { status: 413, body: { httpStatusCode: 400, message: '文件大小不能超过10MB', data: null } }, says: '文件大小不能超过10MB' },
    { name: 'a server failure', reply: refuse('boom', 500), says: '系统错误，请联系管理员' },
    { name: 'a body that is not JSON', reply: { body: 'Payload Too Large' }, says: '发生未知错误，请联系管理员' },
    { name: 'no reply', reply: 'network', says: '网络异常，请重试' },
    { name: 'no reply in time', reply: 'hang', says: '网络异常，请重试' },
    { name: 'no reply while the phone has no network', reply: 'network', says: '网络不可用，请检查网络', offline: true },
  ])('globalUpload tells $name as "$says"', async ({ reply, says, offline }) => {
    // Fakes just the two timer functions the time-out needs. `outcome` waits on such a timer as
    // well, so the call is started, the clock moved and only then the result awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { kit } = setup({ '/anon/annex/uploads': reply });
      if (offline) kit.online = () => false;
      const pending = outcome(globalUpload('blob:x', 'contract', 'contractFile'));
      // Long enough for the hanging case to reach its time-out; the other cases are answered
      // earlier.
      await vi.advanceTimersByTimeAsync(20_000);
      const { ran } = await pending;
      expect(ran).toBe(false);
      expect(kit.toasts.map((t) => t.title)).toEqual([says]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a picture goes up as the kit shrank it', async () => {
    const { backend, kit } = setup({ '/anon/annex/uploads': ok([{ id: 'a1' }]) });
    const shrunk: Blob[] = [];
    // Replaces the kit's shrinking with one that records its input and returns three bytes of
    // another type, so the sent file can be told from the picked one.
    kit.shrinkImage = async (picture) => {
      shrunk.push(picture);
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    };
    await outcome(globalUpload('blob:local/1', 'dispatch', 'loading'));
    expect(shrunk.map((b) => b.type)).toEqual(['image/png']);
    const file = backend.sent('/anon/annex/uploads')[0]?.form?.get('file') as File;
    // Type and size both match the replacement, so the shrunk picture went up and not the PNG that
    // was picked.
    expect([file.type, file.size]).toEqual(['image/jpeg', 3]);
  });

  it('globalUpload on 401 clears storage and opens the login screen', async () => {
    const { nav } = setup({ '/anon/annex/uploads': refuse('', 401) });
    await outcome(globalUpload('blob:x', 'user', 'logo'), nav);
    expect(localStorage.length).toBe(0);
    // An upload behaves like an ordinary call on 401: storage is cleared and the login screen
    // opens.
    expect(nav.top()?.route.path).toBe('pages/login/login');
  });

  it('getFileIds sends the record address with the token and delivers the list', async () => {
    const { backend, kit } = setup({ '/anon/annex/getByEntity': ok([{ id: 'a1' }]) });
    const { value } = await outcome(getFileIds('carrier', 'idCard', 'c1'));
    expect(value?.data.data).toEqual([{ id: 'a1' }]);
    expect(backend.requests[0]?.url).toBe(`${ORIGIN}/api/lo//anon/annex/getByEntity`);
    expect(backend.requests[0]?.json).toEqual({ logicentity: 'carrier', logictype: 'idCard', logicid: 'c1' });
    // Unlike an upload, the lookup carries the token in the header.
    expect(backend.requests[0]?.headers['authorization-token']).toBe('tk');
    expect(kit.loading[0]).toEqual({ show: { title: '正在请求！请稍后', mask: false } });
  });

  // These two clear the session without moving the user, unlike `globalRequest` and
  // `globalUpload`. An undefined `top` means that no screen was opened.
  it.each([
    { name: 'getFileIds', call: () => getFileIds('carrier', 'idCard', 'c1'), op: '/anon/annex/getByEntity' },
    { name: 'delFile', call: () => delFile('a1'), op: '/anon/annex/delete' },
  ])('$name on 401 clears storage without opening the login screen', async ({ call, op }) => {
    const { nav } = setup({ [op]: refuse('', 401) });
    const { ran } = await outcome(call(), nav);
    expect(ran).toBe(false);
    expect(localStorage.length).toBe(0);
    expect(nav.top()).toBeUndefined();
  });

  // A server failure and a missing reply end in the same text here, without the distinction
  // `globalRequest` makes.
  it.each<{ reply: Reply; toast: string }>([
    { reply: refuse('', 500), toast: '发生未知错误，请联系管理员' },
    { reply: 'network', toast: '发生未知错误，请联系管理员' },
  ])('getFileIds failure shows $toast', async ({ reply, toast }) => {
    const { kit } = setup({ '/anon/annex/getByEntity': reply });
    expect((await outcome(getFileIds('a', 'b', 'c'))).ran).toBe(false);
    expect(kit.lastToast()).toBe(toast);
  });

  it('delFile sends the id and shows a refusal as its message', async () => {
    const { backend, kit } = setup({ '/anon/annex/delete': refuse('文件不存在') });
    expect((await outcome(delFile('a9'))).ran).toBe(false);
    // The id is wrapped in an object, unlike the bare id that `globalRequest` can send.
    expect(backend.requests[0]?.json).toEqual({ id: 'a9' });
    expect(kit.lastToast()).toBe('文件不存在');
    expect(kit.loading[0]).toEqual({ show: { title: '正在请求，请稍后', mask: false } });
  });
});
