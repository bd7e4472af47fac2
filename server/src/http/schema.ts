// Small builders for request schemas. Every field carries a Chinese `title`, which the
// error mapping uses to name the field in its message ("手机号不能为空").

export interface JsonSchema {
  type?: string | string[];
  title?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  [keyword: string]: unknown;
}

export interface TextRules {
  /** At least this many characters; 1 makes an empty text count as missing. */
  min?: number;
  max?: number;
  pattern?: RegExp;
  oneOf?: readonly string[];
}

export function text(title: string, rules: TextRules = {}): JsonSchema {
  const schema: JsonSchema = { type: 'string', title };
  if (rules.min !== undefined) schema.minLength = rules.min;
  if (rules.max !== undefined) schema.maxLength = rules.max;
  if (rules.pattern) schema.pattern = rules.pattern.source;
  if (rules.oneOf) schema.enum = [...rules.oneOf];
  return schema;
}

/** A day of a date-range filter: "YYYY-MM-DD", or empty for no bound (null too where a form sends it). */
export function date(title: string, rules: { nullable?: boolean } = {}): JsonSchema {
  const schema = text(title, { pattern: /^(\d{4}-\d{2}-\d{2})?$/ });
  if (rules.nullable) schema.type = ['string', 'null'];
  return schema;
}

/** A record id as the wire carries it: decimal or token text, never a JSON number. */
export function id(title = '记录编号'): JsonSchema {
  return text(title, { min: 1, max: 64, pattern: /^[A-Za-z0-9_-]+$/ });
}

export function list(title: string, items: JsonSchema, rules: { min?: number; max?: number } = {}): JsonSchema {
  const schema: JsonSchema = { type: 'array', title, items };
  if (rules.min !== undefined) schema.minItems = rules.min;
  if (rules.max !== undefined) schema.maxItems = rules.max;
  return schema;
}

/**
 * An object schema whose field names are checked against the payload type `T`,
 * so a renamed wire field breaks the build instead of the validation.
 */
export function object<T>(
  properties: { [K in keyof T]-?: JsonSchema },
  required: ReadonlyArray<keyof T & string>,
): JsonSchema {
  return { type: 'object', properties: properties as Record<string, JsonSchema>, required: [...required] };
}

/** The body of an operation that takes one id, sent as `{ "id": ... }` or as the bare id. */
export const idBody = object<{ id: string }>({ id: id() }, ['id']);
