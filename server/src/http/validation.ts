// How request parts are checked against their schemas. A JSON body is taken as sent: a `bookName`
// of true, 1e309 (Infinity once parsed) or ["a"] is refused, where the framework's default would
// have stored "true", "Infinity" or "a". A query string is all text on the wire, so its numbers
// and flags are still read from text. Unknown fields are dropped in both.
//
// Text must also be well-formed Unicode: a JSON escape can carry half of a surrogate pair, which
// no font can show and PostgreSQL refuses to store, so such a request is refused before any rule
// sees it, naming the field.
import { Ajv, type AnySchema, type Options, type ValidateFunction } from 'ajv';
import type { FastifyRequest } from 'fastify';
import { ERR, ServiceError } from '../refusals.js';

const common: Options = { useDefaults: true, removeAdditional: true, allErrors: false, strict: false };
const asSent = new Ajv({ ...common, coerceTypes: false });
const fromText = new Ajv({ ...common, coerceTypes: 'array' });

/** the validator of one part of a route's requests */
export function compileValidator({ schema, httpPart }: { schema: AnySchema; httpPart?: string }): ValidateFunction {
  return (httpPart === 'body' ? asSent : fromText).compile(schema);
}

/**
 * No request of the app nests deeper than a few levels. A body of thousands of nested arrays is
 * refused here, before this walk (or a rule) runs out of stack on it and answers an internal error.
 */
export const MAX_NESTING = 32;

class TooDeep extends Error {}

/** the path of the first text (value or key) that is not well-formed Unicode, or undefined */
export function illFormedText(value: unknown, path: string[] = []): string[] | undefined {
  if (typeof value === 'string') return value.isWellFormed() ? undefined : path;
  if (path.length >= MAX_NESTING && typeof value === 'object' && value !== null) throw new TooDeep();
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = illFormedText(item, [...path, String(index)]);
      if (found) return found;
    }
    return undefined;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      if (!key.isWellFormed()) return [...path, key.toWellFormed()];
      const found = illFormedText(item, [...path, key]);
      if (found) return found;
    }
  }
  return undefined;
}

/** preValidation: refuses a body or query string with text that is not well-formed */
export async function wellFormedText(request: FastifyRequest): Promise<void> {
  for (const [part, value] of [
    ['请求内容', request.body],
    ['查询参数', request.query],
  ] as const) {
    let path: string[] | undefined;
    try {
      path = illFormedText(value);
    } catch (error) {
      if (error instanceof TooDeep) throw new ServiceError(ERR.BAD_INPUT, `${part} 嵌套过深`);
      throw error;
    }
    if (path) throw new ServiceError(ERR.BAD_INPUT, `${path.length > 0 ? path.join('.') : part} 含有无效的字符`);
  }
}
