import type { Duplex } from 'node:stream';
import { Code, type CodeValue } from '@trenvo/contract';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isContention, uniqueRefusal } from '../db/uniqueRules';
import { ApiError, SYSTEM_ERROR, failure } from './envelope';
import type { JsonSchema } from './schema';
import { validationMessage } from './validation';

interface Outcome {
  code: CodeValue;
  message: string;
}

/** A write that kept crossing others' on the same records, after its retries. */
export const BUSY = '操作的人较多，请稍后重试';

type SchemaContext = 'body' | 'querystring' | 'params' | 'headers';

/** What the caller is told about an error; anything not foreseen is a logged 500. */
export function outcomeOf(err: unknown, request: FastifyRequest): Outcome | null {
  if (err instanceof ApiError) return { code: err.code, message: err.message };
  const unique = uniqueRefusal(err);
  if (unique) return { code: Code.refused, message: unique };
  if (isContention(err)) return { code: Code.refused, message: BUSY };
  const error = err as Partial<FastifyError>;
  if (error.validation) {
    const schemas = (request.routeOptions.schema ?? {}) as Partial<Record<SchemaContext, JsonSchema>>;
    const schema = schemas[(error.validationContext ?? 'body') as SchemaContext];
    return { code: Code.refused, message: validationMessage(error.validation, schema) };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: Code.refused, message: '请求内容过大' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { code: Code.refused, message: `文件大小不能超过${request.server.deps.settings.uploadLimitMb}MB` };
    case 'FST_FILES_LIMIT':
      return { code: Code.refused, message: '一次上传的文件过多' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { code: Code.refused, message: '不支持的请求格式' };
  }
  // Fastify's and the multipart parser's own 4xx errors are all malformed requests.
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return { code: Code.refused, message: '请求内容格式不正确' };
  }
  return null;
}

export function errorHandler(err: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const outcome = outcomeOf(err, request);
  if (!outcome) {
    request.log.error({ err }, 'operation failed');
    return reply.code(Code.failure).send(failure(Code.failure, SYSTEM_ERROR));
  }
  return reply.code(outcome.code).send(failure(outcome.code, outcome.message));
}

/** Errors of Fastify's own router (a bad percent-escape, an overlong id), in the envelope. */
export function frameworkError(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const message = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址不正确';
  void reply.code(Code.refused).send(failure(Code.refused, message));
}

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (a header too large, a
 * malformed request line): answered in the envelope too, then the connection is closed.
 */
export function clientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? ['431 Request Header Fields Too Large', '请求头过大']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ['408 Request Timeout', '请求超时']
        : ['400 Bad Request', '请求格式不正确'];
  const body = JSON.stringify(failure(Code.refused, message));
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
