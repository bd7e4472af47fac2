// One definition per operation: its path, the schema of the body it takes and the schema of the
// `data` its reply carries. The schemas are TypeBox's, so each is a plain JSON Schema (the
// platform validates bodies and writes replies with them) and a TypeScript type (the app's
// `call` and the platform's services are typed from them).
//
// The field builders write the same JSON Schema the platform has always validated with: every
// field carries a Chinese `title`, which the validation messages use to name it ("手机号不能为空").

import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';
import type { PageQuery } from '../envelope';

export { Type };
export type { Static, TSchema };

/** A JSON Schema as the platform reads it (titles for messages, properties and items to walk). */
export interface JsonSchema {
  type?: string | string[];
  title?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  [keyword: string]: unknown;
}

/** A schema whose TypeScript type is `T`. */
export type Schema<T = unknown> = TUnsafe<T>;

/** One operation: where it is called, what it takes and what its reply's `data` holds. */
export interface OperationShape {
  path: string;
  /** The body schema; none for an operation that reads nothing from its body. */
  body?: TSchema;
  /** The schema of the envelope's `data`; the platform adds the envelope around it. */
  reply: TSchema;
}

/**
 * Defines an operation, keeping its path as a literal type (the app looks operations up by it).
 * Other settings given beside the three are kept as they are.
 */
export function defineOperation<const D extends OperationShape>(definition: D): D {
  return definition;
}

/** What the operation takes: the body schema's type; an operation without one takes `{}` or nothing. */
export type BodyOf<O> = O extends { body: infer B extends TSchema } ? Static<B> : Record<string, never> | undefined;
/** What the operation's reply carries in `data`. */
export type ReplyOf<O> = O extends { reply: infer R extends TSchema } ? Static<R> : never;

// ---------------------------------------------------------------------------------------------
// Field builders

export interface TextRules<O extends string = string> {
  /** At least this many characters; 1 makes an empty text count as missing. */
  min?: number;
  max?: number;
  pattern?: RegExp;
  oneOf?: readonly O[];
}

/** A text field; with `oneOf`, one of the listed texts (and typed as one of them). */
export function text<const O extends string = string>(title: string, rules: TextRules<O> = {}): Schema<string extends O ? string : O> {
  const schema: JsonSchema = { type: 'string', title };
  if (rules.min !== undefined) schema.minLength = rules.min;
  if (rules.max !== undefined) schema.maxLength = rules.max;
  if (rules.pattern) schema.pattern = rules.pattern.source;
  if (rules.oneOf) schema.enum = [...rules.oneOf];
  return Type.Unsafe(schema);
}

/** A day of a date-range filter: "YYYY-MM-DD", or empty for no bound (null too where a form sends it). */
export function date(title: string): Schema<string>;
export function date(title: string, rules: { nullable: true }): Schema<string | null>;
export function date(title: string, rules: { nullable?: boolean }): Schema<string | null>;
export function date(title: string, rules: { nullable?: boolean } = {}): Schema<string | null> {
  const schema = text(title, { pattern: /^(\d{4}-\d{2}-\d{2})?$/ }) as JsonSchema;
  if (rules.nullable) schema.type = ['string', 'null'];
  return schema as Schema<string | null>;
}

/** A record id as the wire carries it: decimal or token text, never a JSON number. */
export function id(title = '记录编号'): Schema<string> {
  return text(title, { min: 1, max: 64, pattern: /^[A-Za-z0-9_-]+$/ });
}

export function list<S extends TSchema>(title: string, items: S, rules: { min?: number; max?: number } = {}): Schema<Array<Static<S>>> {
  const schema: JsonSchema = { type: 'array', title, items: items as JsonSchema };
  if (rules.min !== undefined) schema.minItems = rules.min;
  if (rules.max !== undefined) schema.maxItems = rules.max;
  return Type.Unsafe(schema);
}

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The type of an object schema: the required properties, and the others optional. */
export type ObjectOf<P extends Record<string, TSchema>, R extends keyof P> = Simplify<
  { -readonly [K in R]: Static<P[K]> } & { -readonly [K in Exclude<keyof P, R>]?: Static<P[K]> }
>;

/** An object schema; properties not in `required` may be left out. Other properties are let through. */
export function object<const P extends Record<string, TSchema>, const R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): Schema<ObjectOf<P, R>> {
  return Type.Unsafe({ type: 'object', properties, required: [...required] });
}

/** The body of an operation that takes one id, sent as `{ "id": ... }` or as the bare id. */
export const idBody = object({ id: id() }, ['id']);

/** Largest page a list hands out; a larger `pageSize` is refused with a clear message. */
export const PAGE_SIZE_MAX = 100;
const PAGE_NUM_MAX = 1_000_000;

/**
 * The body schema of a paged list: `pageNum` from 1, a bounded `pageSize`, `sortField` and
 * `sortOrder` (empty texts, or one of the `sortable` fields and "asc"/"desc"), and the list's
 * filters.
 */
export function pageBody<const P extends Record<string, TSchema>, const F extends string = never>(
  filters: P,
  sortable: readonly F[] = [],
): Schema<Simplify<PageQuery & { sortField?: '' | F; sortOrder?: '' | 'asc' | 'desc' | 'ASC' | 'DESC' } & { -readonly [K in keyof P]?: Static<P[K]> }>> {
  return Type.Unsafe({
    type: 'object',
    properties: {
      pageNum: { type: 'integer', title: '页码', minimum: 1, maximum: PAGE_NUM_MAX },
      pageSize: { type: 'integer', title: '每页条数', minimum: 1, maximum: PAGE_SIZE_MAX },
      sortField: { type: 'string', title: '排序字段', enum: ['', ...sortable] },
      sortOrder: { type: 'string', title: '排序方式', enum: ['', 'asc', 'desc', 'ASC', 'DESC'] },
      ...filters,
    },
    required: ['pageNum', 'pageSize'],
  });
}

/**
 * The schema, or null. The type becomes a list of types (`["string", "null"]`), which the
 * reply writer checks with one `typeof` where an `anyOf` would run a validator per value.
 */
export function nullable<S extends TSchema>(schema: S): Schema<Static<S> | null> {
  const inner = schema as JsonSchema;
  if (inner.type === undefined) throw new Error('nullable() needs a schema with a type');
  const types = [inner.type].flat();
  const result: JsonSchema = { ...inner, type: types.includes('null') ? types : [...types, 'null'] };
  if (Array.isArray(inner.enum) && !inner.enum.includes(null)) result.enum = [...inner.enum, null];
  return Type.Unsafe(result);
}

/** An integer field that takes one of the listed numbers. */
export function choice<const N extends number>(title: string, values: readonly N[]): Schema<N> {
  return Type.Unsafe({ type: 'integer', title, enum: [...values] });
}

export interface CodeFilterOptions<C extends string> {
  /** Only these codes of the table (by default every code, in the table's order). */
  codes?: readonly C[];
  /** The empty text counts as "any" (default true). */
  empty?: boolean;
  /** Null is taken too, where a form sends it. */
  null?: boolean;
  /** The numbers come before the texts in the list (the shape some routes have always had). */
  numbersFirst?: boolean;
}

type NumberOf<C extends string> = C extends `${infer N extends number}` ? N : never;

/** What a code filter takes: a code as text or as number, '' when the filter allows it, null likewise. */
export type CodeOf<C extends string, E extends boolean, N extends boolean> = C | NumberOf<C> | (E extends false ? never : '') | (N extends true ? null : never);

/** The codes of a status table: the keys of a record of names, or the `code`s of a list of rows ('' is "any", not a code). */
export type TableCodes<T> = T extends ReadonlyArray<{ code: infer K extends string }> ? Exclude<K, ''> : Exclude<keyof T & string, ''>;

/**
 * A status or kind filter over a contract status table (a record keyed by the codes as texts, or
 * a list of `{ code, name }` rows): the codes as texts and as numbers, the empty text for "any",
 * and null where the form sends it. No `type` keyword, so the one schema takes every one of them.
 */
export function codeFilter<
  T extends Record<string, unknown> | ReadonlyArray<{ code: string }>,
  const C extends TableCodes<T> = TableCodes<T>,
  const E extends boolean = true,
  const N extends boolean = false,
>(title: string, table: T, options: CodeFilterOptions<C> & { empty?: E; null?: N } = {}): Schema<CodeOf<C, E, N>> {
  // A list's own keys are its positions, which are no codes: its rows name them.
  const codes = Array.isArray(table) ? (table as ReadonlyArray<{ code: string }>).map((row) => row.code).filter((code) => code !== '') : Object.keys(table);
  const texts: string[] = options.codes ? [...options.codes] : codes;
  for (const code of texts) {
    if (!codes.includes(code)) throw new Error(`codeFilter: ${code} is not a code of ${title}`);
  }
  const numbers = texts.map(Number);
  const values: Array<string | number | null> = options.numbersFirst ? [...numbers, ...texts] : [...texts, ...numbers];
  if (options.empty !== false) values.unshift('');
  if (options.null) values.push(null);
  return Type.Unsafe({ title, enum: values });
}
