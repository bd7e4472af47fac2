import { Code, SUCCESS_MESSAGE, type ApiEnvelope, type CodeValue } from '@trenvo/contract';

export function ok<T>(data: T): ApiEnvelope<T> {
  return { httpStatusCode: Code.ok, message: SUCCESS_MESSAGE, data };
}

export function failure(code: CodeValue, message: string): ApiEnvelope<null> {
  return { httpStatusCode: code, message, data: null };
}

export const SESSION_EXPIRED = '登录已过期，请重新登录';
export const SYSTEM_ERROR = '系统错误';
export const UNKNOWN_OPERATION = '请求的接口不存在';

/** A refusal meant for the user: its message is shown as it is. */
export class ApiError extends Error {
  readonly code: CodeValue;
  /** Commit what the operation wrote before refusing (a counted failure must survive the refusal). */
  readonly keepChanges: boolean;

  constructor(code: CodeValue, message: string, options: { keepChanges?: boolean } = {}) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.keepChanges = options.keepChanges ?? false;
  }
}

export function refused(message: string, options?: { keepChanges?: boolean }): ApiError {
  return new ApiError(Code.refused, message, options);
}

export function unauthorized(): ApiError {
  return new ApiError(Code.unauthorized, SESSION_EXPIRED);
}

export function forbidden(message = '您没有权限操作'): ApiError {
  return new ApiError(Code.forbidden, message);
}
