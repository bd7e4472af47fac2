import { ANNEX_TOKEN_PARAM, AnnexPath, Code, REQUEST_ID_HEADER, TOKEN_HEADER, type AnnexRecord, type ApiEnvelope } from '@trenvo/contract';
import type { BodyOf, OperationPath, Operations, ReplyOf } from '@trenvo/contract/operations';
import { LOGIN_ROUTE, TIMEOUT } from '../config/app';
import { apiRoot } from '../config/root';
import { isOffline } from '../platform/device';
import { request, uploadFile } from '../platform/http';
import { navigateTo } from '../platform/navigation';
import { hideLoading, showLoading, showToast } from '../platform/ui';
import { expireSession, storedToken } from '../store/session';

/** A reply as the caller receives it; screens read `data`, the envelope. */
export interface ApiReply<T = unknown> {
  statusCode: number;
  header: Record<string, string>;
  data: ApiEnvelope<T>;
}

export const MSG = {
  system: '系统错误，请联系管理员',
  forbidden: '您没有权限操作',
  unknown: '发生未知错误，请联系管理员',
  timeout: '请求超时！请稍后再试！',
  /** An upload that got no reply: the picture can be sent again. */
  network: '网络异常，请重试',
  /** The phone has no network at all (the installed app still opens then). */
  offline: '网络不可用，请检查网络',
} as const;

/** What a call that got no reply says: that the phone is offline, when it knows it is. */
function noReply(otherwise: string): string {
  return isOffline() ? MSG.offline : otherwise;
}

/** Mode 1 sends an empty token header (the logins and the login code); any other mode the stored token. */
export const MODE_ANON = 1;
export const MODE_TOKEN = 2;

/** Calls that fail end here: the caller's continuation never runs. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** Annex paths begin with a slash, so their addresses hold two in a row after the prefix. */
function annexUrl(path: string): string {
  return `${apiRoot()}/${path}`;
}

function toast(title: unknown): void {
  showToast({ title: typeof title === 'string' && title ? title : MSG.unknown, icon: 'none' });
}

/** The outcome code of a body, or undefined when the body is no envelope (an HTML page, say). */
function codeOf(body: unknown): number | undefined {
  if (!body || typeof body !== 'object' || !('httpStatusCode' in body)) return undefined;
  const code = Number((body as { httpStatusCode: unknown }).httpStatusCode);
  return Number.isFinite(code) ? code : undefined;
}

/** Opens the login screen unless it is already in front. */
export function openLogin(): void {
  void navigateTo('/' + LOGIN_ROUTE, { unlessTop: true });
}

function sessionExpired(openLoginScreen: boolean): void {
  expireSession();
  if (openLoginScreen) openLogin();
}

// Every operation goes with a request id naming the user's action. When its outcome never
// arrived (no reply, or a page that is no envelope, as a proxy sends), the same request sent
// again is a retry of that action and takes the same id: an add the platform did carry out
// is answered with its first reply instead of adding again. Any envelope settles the action.
const UNSETTLED_KEPT = 20;
const unsettled = new Map<string, string>();

function newRequestId(): string {
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function actionKey(path: string, payload: unknown): string {
  return `${path}\n${JSON.stringify(payload ?? null)}`;
}

function keepUnsettled(key: string, id: string): void {
  unsettled.delete(key);
  unsettled.set(key, id);
  // The oldest unanswered action is forgotten first.
  if (unsettled.size > UNSETTLED_KEPT) unsettled.delete(unsettled.keys().next().value!);
}

export interface RequestHooks {
  /**
   * Told after a failure has been reported, for parts of the kit that keep a state across
   * calls (the list controller's "a page is on its way"); screens never need it.
   */
  failed?: () => void;
}

/**
 * Sends one JSON operation. Resolves only when the envelope says 200; every failure is
 * reported here and the returned promise never settles.
 */
export async function globalRequest<T = unknown>(
  path: string,
  method: string,
  payload?: unknown,
  mode: number = MODE_TOKEN,
  hooks: RequestHooks = {},
): Promise<ApiReply<T>> {
  showLoading({ title: '正在请求，请稍后！', mask: true });
  const key = actionKey(path, payload);
  const requestId = unsettled.get(key) ?? newRequestId();
  let res;
  try {
    res = await request({
      url: `${apiRoot()}/${path}`,
      method,
      data: payload,
      header: { [TOKEN_HEADER]: mode === MODE_ANON ? '' : storedToken(), [REQUEST_ID_HEADER]: requestId },
      timeout: TIMEOUT.request,
    });
  } catch {
    hideLoading();
    keepUnsettled(key, requestId);
    toast(noReply(MSG.timeout));
    hooks.failed?.();
    return never();
  }
  hideLoading();
  const body = res.data;
  const code = codeOf(body);
  if (code === undefined) keepUnsettled(key, requestId);
  else unsettled.delete(key);
  switch (code) {
    case Code.ok:
      return { statusCode: res.statusCode, header: res.header, data: body as ApiEnvelope<T> };
    case Code.unauthorized:
      sessionExpired(true);
      break;
    case Code.failure:
      toast(MSG.system);
      break;
    case Code.forbidden:
      toast(MSG.forbidden);
      break;
    case Code.refused:
      toast((body as ApiEnvelope).message);
      break;
    default:
      toast(MSG.unknown);
  }
  hooks.failed?.();
  return never();
}

/** What an operation takes from the app: its body, or the bare id of an operation that takes one id. */
export type CallBody<P extends OperationPath> = BodyOf<Operations[P]> | (BodyOf<Operations[P]> extends { id: string } ? string : never);

/** The reply of an operation, its `data` typed by the operation's definition. */
export type CallReply<P extends OperationPath> = ApiReply<ReplyOf<Operations[P]>>;

export interface CallOptions {
  /** MODE_ANON for the logins and the login code; the stored token otherwise. */
  mode?: number;
  hooks?: RequestHooks;
}

type CallArgs<P extends OperationPath> =
  undefined extends BodyOf<Operations[P]> ? [body?: CallBody<P>, options?: CallOptions] : [body: CallBody<P>, options?: CallOptions];

/**
 * Sends one operation of the platform (see `globalRequest`), with its body and its reply typed
 * from the operation's definition in the contract.
 */
export function call<P extends OperationPath>(path: P, ...[body, options = {}]: CallArgs<P>): Promise<CallReply<P>> {
  return globalRequest<ReplyOf<Operations[P]>>(path, 'POST', body, options.mode, options.hooks);
}

function parseEnvelope(text: string): ApiEnvelope | undefined {
  try {
    const body: unknown = JSON.parse(text);
    return codeOf(body) === undefined ? undefined : (body as ApiEnvelope);
  } catch {
    return undefined;
  }
}

/** An upload that did not arrive: the session is gone (the login screen is open), or why, in the user's words. */
export type UploadFailure = { expired: true } | { expired: false; reason: string };

export type UploadOutcome = { ok: true; statusCode: number; data: ApiEnvelope<AnnexRecord[]> } | ({ ok: false } & UploadFailure);

/**
 * Uploads one local file as a new annex of the given kind and role, tied to no record yet, and
 * tells how it went instead of reporting it: a form shows a failure on the picture itself,
 * with the platform's own reason ("文件大小不能超过10MB", "只能上传图片文件") or "网络异常，请重试",
 * and lets the user try that picture again. A 401 has already opened the login screen.
 */
export async function uploadAnnex(filePath: string, logicentity: string, logictype: string): Promise<UploadOutcome> {
  showLoading({ title: '文件正在上传！请稍后', mask: false });
  const atk = storedToken();
  const query = new URLSearchParams({ logicentity, logictype, [ANNEX_TOKEN_PARAM]: atk });
  let res;
  try {
    res = await uploadFile({
      url: `${annexUrl(AnnexPath.upload)}?${query}`,
      filePath,
      name: 'file',
      formData: { [ANNEX_TOKEN_PARAM]: atk },
      timeout: TIMEOUT.uploadFile,
    });
  } catch {
    hideLoading();
    return { ok: false, expired: false, reason: noReply(MSG.network) };
  }
  hideLoading();
  const envelope = parseEnvelope(res.data);
  switch (codeOf(envelope)) {
    case Code.ok:
      return { ok: true, statusCode: res.statusCode, data: envelope as ApiEnvelope<AnnexRecord[]> };
    case Code.unauthorized:
      sessionExpired(true);
      return { ok: false, expired: true };
    case Code.refused:
      return { ok: false, expired: false, reason: envelope?.message || MSG.unknown };
    case Code.failure:
      return { ok: false, expired: false, reason: MSG.system };
    case Code.forbidden:
      return { ok: false, expired: false, reason: MSG.forbidden };
    default:
      return { ok: false, expired: false, reason: MSG.unknown };
  }
}

/**
 * Uploads one local file as a new annex, for callers without a picture of their own to show a
 * failure on: the reason is told in a toast. `onEnd` runs when the upload is over, failed ones
 * included (whose promise never settles).
 */
export async function globalUpload(
  filePath: string,
  logicentity: string,
  logictype: string,
  onEnd?: () => void,
): Promise<{ statusCode: number; data: ApiEnvelope<AnnexRecord[]> }> {
  const outcome = await uploadAnnex(filePath, logicentity, logictype);
  onEnd?.();
  if (outcome.ok) return { statusCode: outcome.statusCode, data: outcome.data };
  if (!outcome.expired) toast(outcome.reason);
  return never();
}

/** Address of an annex's picture; no request is made. */
export function getFilePath(id: string | number | null | undefined): string {
  if (id === undefined || id === null || id === '') return '/static/no_photo.png';
  return `${annexUrl(AnnexPath.view)}${id}?${ANNEX_TOKEN_PARAM}=${storedToken()}`;
}

/** The annexes of one role on one record. */
export function getFileIds(logicentity: string, logictype: string, logicid: string | number): Promise<CallReply<typeof AnnexPath.getByEntity>> {
  showLoading({ title: '正在请求！请稍后', mask: false });
  return annexCall(AnnexPath.getByEntity, { logicentity, logictype, logicid }, () => toast(MSG.unknown));
}

/** Deletes one annex on the back end. */
export function delFile(id: string | number): Promise<ApiReply<unknown>> {
  showLoading({ title: '正在请求，请稍后', mask: false });
  return annexCall(AnnexPath.delete, { id }, (body) => toast(body ? body.message : MSG.timeout));
}

/**
 * The annex list and delete: a 401 clears the storage but leaves the screen where it is (the
 * next JSON call opens the login screen); other failures go to `refused`, with the envelope
 * when one came back.
 */
async function annexCall<P extends typeof AnnexPath.getByEntity | typeof AnnexPath.delete>(
  path: P,
  payload: object,
  refused: (body: ApiEnvelope | undefined) => void,
): Promise<CallReply<P>> {
  let res;
  try {
    res = await request({
      url: annexUrl(path),
      method: 'POST',
      data: payload,
      header: { [TOKEN_HEADER]: storedToken() },
      timeout: TIMEOUT.request,
    });
  } catch {
    hideLoading();
    refused(undefined);
    return never();
  }
  hideLoading();
  const code = codeOf(res.data);
  if (code === Code.ok) return { statusCode: res.statusCode, header: res.header, data: res.data as ApiEnvelope<ReplyOf<Operations[P]>> };
  if (code === Code.unauthorized) sessionExpired(false);
  else refused(code === undefined ? { httpStatusCode: 0, message: MSG.unknown, data: null } : (res.data as ApiEnvelope));
  return never();
}
