// How request parts are checked against their schemas. A JSON body is taken as sent: a `bookName`
// of true, 1e309 (Infinity once parsed) or ["a"] is refused, where the framework's default would
// have stored "true", "Infinity" or "a". A query string is all text on the wire, so its numbers
// and flags are still read from text. Unknown fields are dropped in both.
//
// Text must also be storable on either engine: well-formed Unicode (a JSON escape can carry half
// of a surrogate pair, which no font can show) and without U+0000, both of which PostgreSQL refuses
// to store while SQLite keeps them. Such a request is refused here, for every endpoint and every
// part of a request, before any rule or query sees it, naming the field.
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

/** text either engine can store: well-formed, and without the NUL character */
export function isStorableText(text: string): boolean {
  return text.isWellFormed() && !text.includes('\u0000');
}

/** the path of the first text (value or key) that could not be stored, or undefined */
export function illFormedText(value: unknown, path: string[] = []): string[] | undefined {
  if (typeof value === 'string') return isStorableText(value) ? undefined : path;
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
      if (!isStorableText(key)) return [...path, key.toWellFormed().replaceAll('\u0000', '\ufffd')];
      const found = illFormedText(item, [...path, key]);
      if (found) return found;
    }
  }
  return undefined;
}

/** preValidation: refuses a body, query string or path parameter with text that could not be stored */
export async function wellFormedText(request: FastifyRequest): Promise<void> {
  for (const [part, value] of [
    ['请求内容', request.body],
    ['查询参数', request.query],
    ['请求地址', request.params],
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
