// The body schema builders of the routes not yet defined in the contract: the same builders as
// the contract's (`@trenvo/contract/operations`), under the signatures these routes were
// written against (plain JSON Schema in, plain JSON Schema out).

import * as contract from '@trenvo/contract/operations';
import type { JsonSchema, TSchema, TextRules } from '@trenvo/contract/operations';

export type { JsonSchema, TextRules };

export function text(title: string, rules: TextRules = {}): JsonSchema {
  return contract.text(title, rules) as JsonSchema;
}

export function date(title: string, rules: { nullable?: boolean } = {}): JsonSchema {
  return contract.date(title, rules) as JsonSchema;
}

export function id(title?: string): JsonSchema {
  return contract.id(title) as JsonSchema;
}

export function list(title: string, items: JsonSchema, rules: { min?: number; max?: number } = {}): JsonSchema {
  return contract.list(title, items as TSchema, rules) as JsonSchema;
}

/**
 * An object schema whose field names are checked against the payload type `T`,
 * so a renamed wire field breaks the build instead of the validation.
 */
export function object<T>(properties: { [K in keyof T]-?: JsonSchema }, required: ReadonlyArray<keyof T & string>): JsonSchema {
  return contract.object(properties as unknown as Record<string, TSchema>, required) as JsonSchema;
}

export const idBody = contract.idBody as JsonSchema;
