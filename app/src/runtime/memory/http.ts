// The memory platform's HTTP: a request goes to the handler of its exact path, else to a running
// service (`baseUrl`) through Node's fetch, else gets status 404. Requests and uploads are recorded.
import { HttpError, type DownloadTask, type Http, type HttpRequest, type HttpResponse } from '../platform';
import type { HttpHandler, Recorded } from './types';

export const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

export function createMemoryHttp(routes: Map<string, HttpHandler>, baseUrl: string | undefined, recorded: Recorded): Http {
  async function send(req: HttpRequest): Promise<HttpResponse> {
    const path = new URL(req.url, 'http://memory.local').pathname;
    const handler = routes.get(path);
    if (handler) {
      const res = await handler(clone(req));
      if (res === 'no-reply') throw new HttpError('timeout', 'request:fail timeout');
      return { ...res, headers: res.headers ?? {}, data: clone(res.data) };
    }
    if (baseUrl) {
      const url = new URL(req.url, baseUrl).toString();
      let r: Response;
      try {
        r = await fetch(url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : JSON.stringify(req.data ?? {}),
        });
      } catch (e) {
        throw new HttpError('network', String(e));
      }
      const text = await r.text();
      let data: unknown = text;
      try {
        data = JSON.parse(text);
      } catch {
        /* not JSON: the caller sees the text */
      }
      return { statusCode: r.status, data, headers: Object.fromEntries(r.headers.entries()) };
    }
    return { statusCode: 404, data: 'not found', headers: {} };
  }

  return {
    request(req) {
      recorded.requests.push(clone(req));
      return send(req);
    },
    async upload(req) {
      recorded.uploads.push(req);
      const handler = routes.get(new URL(req.url, 'http://memory.local').pathname);
      if (!handler) return { statusCode: 404, data: 'not found', headers: {} };
      const res = await handler({ url: req.url, method: 'POST', headers: req.headers, data: req.formData });
      if (res === 'no-reply') throw new HttpError('timeout', 'uploadFile:fail timeout');
      return res;
    },
    download(url): DownloadTask {
      const listeners: ((p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void)[] = [];
      const result = Promise.resolve().then(() => {
        for (const l of listeners) l({ progress: 100, totalBytesWritten: 1, totalBytesExpectedToWrite: 1 });
        return { statusCode: 200, tempFilePath: `memory://${url}` };
      });
      return { onProgressUpdate: (l) => void listeners.push(l), abort() {}, result };
    },
  };
}

/** a JSON reply, for handler tables */
export const reply = (statusCode: number, data: unknown): HttpResponse => ({ statusCode, data, headers: {} });
