// The envelope of every reply body.
import type { FastifyReply } from 'fastify';
export interface ServiceReply<T = unknown> {
  success: boolean;
  /** 200 when the operation succeeded */
  code: number;
  message: string;
  result: T;
  /** when the reply was made, ms since 1970 */
  timestamp: number;
}

export function ok<T>(result: T, message = '操作成功!'): ServiceReply<T> {
  return { success: true, code: 200, message, result, timestamp: Date.now() };
}

/** A refusal the app handles itself; sent with HTTP 200 unless the error handler's status table says otherwise. */
export function fail(message: string, code = 500): ServiceReply<null> {
  return { success: false, code, message, result: null, timestamp: Date.now() };
}

/**
 * ok(result) as the JSON text the envelope's reply schema writes, for a result already written as
 * JSON text (a heavy read's, written in a worker); send it with the JSON content type.
 */
export function okText(resultJson: string, message = '操作成功!'): string {
  return `{"success":true,"code":200,"message":${JSON.stringify(message)},"result":${resultJson},"timestamp":${Date.now()}}`;
}

/** Sends a reply body already written as JSON text (okText), past the route's serialiser. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
