import { operations, type BodyOf, type OperationPath, type OperationShape, type Operations, type ReplyOf, type TSchema } from '@trenvo/contract/operations';
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import fastJson from 'fast-json-stringify';
import { keptOperation, type KeepReply } from './keptReplies';
import { at, operation, type OpContext, type OperationOptions } from './operation';
import type { JsonSchema } from './schema';

/** How a route differs from the plain operation: who may call it, the bare id's field, its body limit. */
export interface ServeOptions<B = unknown> extends OperationOptions {
  config?: FastifyContextConfig;
  bodyLimit?: number;
  /** The reply of this read is kept and handed out again while it holds (see http/keptReplies). */
  keep?: KeepReply<B>;
}

/** What serves an operation: its body as the definition types it, its reply's `data` likewise. */
export type Work<P extends OperationPath> = (ctx: OpContext, body: BodyOf<Operations[P]>) => Promise<ReplyOf<Operations[P]>>;

/**
 * Registers the operation at `path` from its definition: the body is validated by the body
 * schema and the reply written by the reply schema, so a field no schema names never leaves the
 * platform. The handler runs `work` as one operation (see `operation`).
 */
export function serve<P extends OperationPath>(app: FastifyInstance, path: P, work: Work<P>, options: ServeOptions<BodyOf<Operations[P]>> = {}): void {
  const definition: OperationShape = operations[path];
  const { config, bodyLimit, keep, ...run } = options;
  const envelope = envelopeOf(definition.reply);
  const untyped = work as (ctx: OpContext, body: unknown) => Promise<unknown>;
  app.post(
    at(path),
    {
      schema: { ...(definition.body ? { body: definition.body } : {}), response: { 200: envelope } },
      config: { ...config, operation: path },
      ...(bodyLimit !== undefined ? { bodyLimit } : {}),
    },
    keep
      ? keptOperation(untyped, replyWriter({ schema: envelope, url: at(path) }), run, keep as KeepReply<unknown>, byteCheck())
      : operation(untyped, run),
  );
}

const envelopes = new WeakMap<TSchema, JsonSchema>();

/**
 * The success envelope around an operation's `data`, as `ok()` builds it. One object per reply
 * schema, so that its compiled writer is found again by every server instance.
 */
export function envelopeOf(reply: TSchema): JsonSchema {
  let envelope = envelopes.get(reply);
  if (!envelope) {
    envelope = {
      type: 'object',
      properties: { httpStatusCode: { type: 'integer' }, message: { type: 'string' }, data: reply as JsonSchema },
      required: ['httpStatusCode', 'message', 'data'],
    };
    envelopes.set(reply, envelope);
  }
  return envelope;
}

type Writer = (data: unknown) => string;
const writers = new WeakMap<object, Writer>();

/**
 * Whether each reply written by a schema is compared with JSON.stringify of the same value (the
 * test lanes turn it on). A schema that leaves out a field, turns a null into "" or a number into
 * text shows up as a difference, and the request fails with both texts.
 */
export const byteCheck = (): boolean => process.env.TRENVO_BYTE_CHECK === '1';

export class ReplyMismatch extends Error {
  constructor(
    readonly url: string,
    readonly bySchema: string,
    readonly byJson: string,
  ) {
    super(`the reply schema of ${url} writes another text than JSON.stringify:\n  schema: ${bySchema}\n  json:   ${byJson}`);
    this.name = 'ReplyMismatch';
  }
}

/** The compiled writer of a reply schema, compiled once per schema object and kept. */
export function compiledWriter(schema: object): Writer {
  let write = writers.get(schema);
  if (!write) {
    write = fastJson(schema as Parameters<typeof fastJson>[0]) as Writer;
    writers.set(schema, write);
  }
  return write;
}

/**
 * The serializer compiler of every server instance: the tests build many servers from the same
 * definitions, and each would otherwise compile each route's writer again.
 */
export function replyWriter({ schema, url }: { schema: unknown; url: string }): Writer {
  const write = compiledWriter(schema as object);
  if (!byteCheck()) return write;
  return (data) => {
    const bySchema = write(data);
    const byJson = JSON.stringify(data);
    if (bySchema !== byJson) {
      const mismatch = new ReplyMismatch(url, bySchema, byJson);
      // The test servers log nothing; the difference must still reach whoever runs them.
      process.stderr.write(`${mismatch.message}\n`);
      throw mismatch;
    }
    return bySchema;
  };
}
