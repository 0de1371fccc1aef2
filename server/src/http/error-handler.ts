// Turns every error of a request into the envelope: refusals with their code and message, schema
// and body problems as `success` false naming the field, anything else as a generic HTTP 500 that
// is logged (the logger's redaction keeps secrets out) and never shows a stack.
//
// The HTTP status is decided here and nowhere else. The app reads HTTP 500 as "signed out": it
// shows its own re-login text for the two token refusals and "请先登录" for any other 500. A
// refusal the user should read on the screen therefore goes out as HTTP 200 with `success` false;
// only those listed below carry another status. A store that takes no writes (disk full,
// read-only) is no fault of the request and no sign-out either: it answers STORE_UNWRITABLE.
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { isStoreUnwritable } from '../db/violations.js';
import { ERR, ServiceError, type Refusal } from '../refusals.js';
import { clientAddressKey } from './client-address.js';
import { fail } from './reply.js';
import { declaredRefusal } from './schema-refusals.js';

const STATUS = new Map<Refusal, number>([
  [ERR.TOKEN_MISSING, 500],
  [ERR.TOKEN_INVALID, 500],
  [ERR.APP_KEY_INVALID, 403],
  [ERR.NOT_FOUND, 404],
  [ERR.BAD_PATH, 400],
  [ERR.BODY_TOO_LARGE, 413],
  [ERR.UNSUPPORTED_MEDIA_TYPE, 415],
  [ERR.INTERNAL, 500],
  // not 200: a phone sending its waiting bills in the background keeps them for later, and the
  // app shows the message itself for a reply that is not 200 or 500
  [ERR.STORE_UNWRITABLE, 503],
]);

/** the HTTP status a refusal goes out with */
export function statusOf(refusal: Refusal): number {
  return STATUS.get(refusal) ?? 200;
}

/** Sends the refusal's envelope with its status. */
export function sendRefusal(reply: FastifyReply, refusal: Refusal, message: string = refusal.message): FastifyReply {
  return reply.status(statusOf(refusal)).send(fail(message, refusal.code));
}

/** A file of the app that is not there: a plain 404, so a stale script fails as a load error. */
export function sendMissingFile(reply: FastifyReply): FastifyReply {
  return reply.status(404).type('text/plain; charset=utf-8').send('Not Found\n');
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  null: '空值',
};

function fieldName(error: FastifySchemaValidationError, context: string | undefined): string {
  const missing = error.params.missingProperty;
  const parts = error.instancePath.split('/').filter(Boolean);
  if (error.keyword === 'required' && typeof missing === 'string') parts.push(missing);
  if (parts.length > 0) return parts.join('.');
  return context === 'querystring' ? '查询参数' : '请求内容';
}

/** One readable line for the first schema problem: "deviceId 不能超过128个字符". */
export function describeValidation(errors: FastifySchemaValidationError[], context?: string): string {
  const error = errors[0];
  if (!error) return '请求内容无效';
  const field = fieldName(error, context);
  const limit = error.params.limit;
  switch (error.keyword) {
    case 'required':
      return `${field} 不能为空`;
    case 'type': {
      const types = [error.params.type].flat().map((type) => TYPE_NAMES[String(type)] ?? String(type));
      return `${field} 应为${types.join('或')}`;
    }
    case 'maxLength':
      return `${field} 不能超过${limit}个字符`;
    case 'minLength':
      return `${field} 不能少于${limit}个字符`;
    case 'maximum':
      return `${field} 不能大于${limit}`;
    case 'minimum':
      return `${field} 不能小于${limit}`;
    case 'maxItems':
      return `${field} 不能多于${limit}项`;
    case 'enum':
      return `${field} 取值无效`;
    default:
      return `${field} 格式不正确`;
  }
}

/**
 * The refusal of a schema error: the one the field's schema declares (the words of its rule), else
 * the general line naming the field.
 */
function validationRefusal(request: FastifyRequest, errors: FastifySchemaValidationError[], context: string | undefined): ServiceError {
  const schemas = request.routeOptions.schema as Record<string, unknown> | undefined;
  const declared = errors[0] && context ? declaredRefusal(schemas?.[context], errors[0]) : undefined;
  return declared ?? new ServiceError(ERR.BAD_INPUT, describeValidation(errors, context));
}

/** The refusal a framework error stands for; undefined for a fault of the service itself. */
function asRefusal(error: FastifyError, request: FastifyRequest): ServiceError | undefined {
  if (error.validation) return validationRefusal(request, error.validation, error.validationContext);
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ServiceError(ERR.BODY_TOO_LARGE);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ServiceError(ERR.UNSUPPORTED_MEDIA_TYPE);
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new ServiceError(ERR.BAD_INPUT, '请求内容不是有效的JSON');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ServiceError(ERR.BAD_INPUT, '请求内容为空');
  }
  // other client mistakes the framework catches before a handler runs (a wrong content length,
  // a JSON body that tries to set __proto__, …)
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return new ServiceError(ERR.BAD_INPUT, '请求内容无效');
  return undefined;
}

/** the refusals of a limit: too much at once (413) or too often (429) */
const LIMIT_CODES = new Set([413, 429]);

/**
 * One line per refusal of a limit, so an operator sees a flood or a guessing attack: which limit
 * and what it counts by, and the client's address where that is what is counted. Never the
 * number, user, token or password the request carried.
 */
function logLimitRefusal(request: FastifyRequest, refusal: ServiceError): void {
  const reason = refusal.reason ?? { limit: refusal.kind === ERR.BODY_TOO_LARGE ? 'body-size' : 'size', key: 'request' };
  const byAddress = reason.key === 'address' || reason.key === 'number-address';
  request.log.warn(
    { limit: reason.limit, key: reason.key, code: refusal.kind.code, ...(byAddress ? { address: clientAddressKey(request.ip) } : {}) },
    'refused by a limit',
  );
}

export function errorHandler(error: FastifyError | ServiceError, request: FastifyRequest, reply: FastifyReply): void {
  const refusal = error instanceof ServiceError ? error : asRefusal(error, request);
  if (refusal) {
    if (LIMIT_CODES.has(refusal.kind.code)) logLimitRefusal(request, refusal);
    void sendRefusal(reply, refusal.kind, refusal.message);
    return;
  }
  if (isStoreUnwritable(error)) {
    // the operator's to fix (free the disk, make the store writable); the stack tells nothing more
    request.log.error({ code: (error as { code?: unknown }).code }, 'the store takes no writes (disk full or read-only)');
    void sendRefusal(reply, ERR.STORE_UNWRITABLE);
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void sendRefusal(reply, ERR.INTERNAL);
}
