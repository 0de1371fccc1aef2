// The envelope of every reply body.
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
