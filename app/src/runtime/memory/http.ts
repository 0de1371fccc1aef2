// The memory platform's HTTP: a request goes to the handler of its exact path, else to a running
// service (`baseUrl`) through Node's fetch, else gets status 404. Requests, uploads and downloads are recorded.
import { HttpError } from '../platform';
import type { DownloadProgress, DownloadResult, DownloadTask, Http, HttpRequest, HttpResponse } from '../platform';
import { clone } from './clone';
import type { HttpHandler, Recorded } from './types';

export { clone };

/** the parts a memory download arrives in */
export const DOWNLOAD_PARTS = 4;

/**
 * Downloads go to the handler of their path too: its `data` (bytes or text) is the file, delivered
 * in DOWNLOAD_PARTS parts with a progress report after each; `pace` is awaited before each part.
 */
export function createMemoryHttp(
  routes: Map<string, HttpHandler>,
  baseUrl: string | undefined,
  recorded: Recorded,
  pace: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0)),
): Http {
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
    download(url, o = {}): DownloadTask {
      recorded.downloads.push(url);
      recorded.downloadHeaders.push({ ...o.headers });
      const listeners: ((p: DownloadProgress) => void)[] = [];
      let aborted = false;
      const result = (async (): Promise<DownloadResult> => {
        await Promise.resolve();
        const handler = routes.get(new URL(url, 'http://memory.local').pathname);
        if (!handler) return { statusCode: 404, tempFilePath: '' };
        const res = await handler({ url, method: 'GET', timeout: o.timeout, headers: o.headers });
        if (res === 'no-reply') throw new HttpError('network', 'downloadFile:fail network');
        // a JSON reply (a service's refusal) arrives as its text
        const bytes =
          typeof res.data === 'string'
            ? new TextEncoder().encode(res.data)
            : res.data instanceof Uint8Array
              ? res.data
              : res.data === undefined
                ? new Uint8Array()
                : new TextEncoder().encode(JSON.stringify(res.data));
        // the file arrives in quarters, each after the pace the test sets
        for (let part = 1; part <= DOWNLOAD_PARTS; part++) {
          await pace();
          if (aborted) throw new HttpError('aborted', 'downloadFile:fail abort');
          const written = Math.round((bytes.byteLength * part) / DOWNLOAD_PARTS);
          for (const l of listeners)
            l({ progress: (100 * part) / DOWNLOAD_PARTS, totalBytesWritten: written, totalBytesExpectedToWrite: bytes.byteLength });
        }
        const headers = Object.fromEntries(Object.entries(res.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
        const blob = new Blob([new Uint8Array(bytes)], { type: headers['content-type'] ?? '' });
        return { statusCode: res.statusCode, tempFilePath: `memory://download/${recorded.downloads.length}`, blob, headers };
      })();
      return { onProgressUpdate: (l) => void listeners.push(l), abort: () => void (aborted = true), result };
    },
  };
}

/** a JSON reply, for handler tables */
export const reply = (statusCode: number, data: unknown): HttpResponse => ({ statusCode, data, headers: {} });
