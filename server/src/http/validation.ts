import type { JsonSchema } from './schema';

/**
 * The validator's settings for every server instance. Decimal fields take a text or a number,
 * which the schemas say as a list of types; Ajv's strict mode would print a warning for each such
 * field while checking them all the same. Every other strict-mode rule stays on.
 */
export const VALIDATOR_OPTIONS = { customOptions: { allowUnionTypes: true } };

/** The subset of an Ajv error that the messages need. */
export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const WHOLE_BODY = '请求内容格式不正确';

/** One Chinese sentence for the first validation failure, naming the field by its title. */
export function validationMessage(errors: readonly SchemaError[], schema: JsonSchema | undefined): string {
  const error = errors[0];
  if (!error) return WHOLE_BODY;
  const path = error.instancePath.split('/').filter(Boolean);
  if (error.keyword === 'required') path.push(String(error.params.missingProperty));
  if (path.length === 0) return WHOLE_BODY;
  const name = labelOf(schema, path);
  const limit = error.params.limit;
  switch (error.keyword) {
    case 'required':
      return `${name}不能为空`;
    case 'minLength':
      return limit === 1 ? `${name}不能为空` : `${name}不能少于${limit}个字符`;
    case 'maxLength':
      return `${name}不能超过${limit}个字符`;
    case 'minItems':
      return limit === 1 ? `${name}不能为空` : `${name}至少需要${limit}项`;
    case 'maxItems':
      return `${name}最多${limit}项`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${name}不能小于${limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${name}不能大于${limit}`;
    case 'enum':
    case 'const':
      return `${name}不正确`;
    default:
      return `${name}格式不正确`;
  }
}

/**
 * The message for a number field that the validator let through as Infinity or -Infinity.
 * Ajv turns a text such as "Infinity" or "1e309" into a number for an integer field and then
 * skips the field's minimum and maximum for a value that is not finite, so every check below
 * it would meet a number no column can hold. Null when the body holds no such number.
 */
export function nonFiniteMessage(body: unknown, schema: JsonSchema | undefined): string | null {
  const stack: Array<{ value: unknown; path: string[] }> = [{ value: body, path: [] }];
  while (stack.length > 0) {
    const { value, path } = stack.pop()!;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return path.length === 0 ? WHOLE_BODY : `${labelOf(schema, path)}格式不正确`;
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) stack.push({ value: inner, path: [...path, key] });
    }
  }
  return null;
}

function labelOf(schema: JsonSchema | undefined, path: string[]): string {
  let node = schema;
  for (const segment of path) {
    node = node?.properties?.[segment] ?? (/^\d+$/.test(segment) ? node?.items : undefined);
  }
  return node?.title ?? path[path.length - 1] ?? '';
}
