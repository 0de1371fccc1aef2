// HTTP on the web: fetch for JSON requests, XMLHttpRequest where progress matters (multipart
// upload, download). Every call has a time-out, 60000 ms unless the caller names one.
import { config } from '@/config';
import {
  HttpError,
  type DownloadOptions,
  type DownloadProgress,
  type DownloadResult,
  type DownloadTask,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
} from '../platform';

/** the parsed JSON body, or the text itself when it is not JSON */
function parseBody(text: string): unknown {
  // Spares JSON.parse an empty body, on which it throws; the result would be the same empty
  // string.
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(h: Headers): Record<string, string> {
  // Headers hands out its names in lower case, which matches the keys xhrHeaders builds, so
  // callers look up 'content-type' whichever transport was used.
  const out: Record<string, string> = {};
  h.forEach((value, name) => (out[name] = value));
  return out;
}

function xhrHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of xhr
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    // Cuts at the first colon only, so a value with colons stays whole: 'date: Mon 10:20' gives i
    // = 4 and the value 'Mon 10:20'. A line without a colon gives -1 and is skipped, as is the
    // single empty line left when there are no headers.
    const i = line.indexOf(':');
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return out;
}

export interface BrowserHttpOptions {
  fetch?: typeof fetch;
  /** ms, config.networkTimeout when absent */
  timeout?: number;
}

export function createBrowserHttp(opts: BrowserHttpOptions = {}): Http {
  // The global fetch is looked up at each call, so one replaced after creation is still used. An
  // injected fetch serves `request` alone; upload and download use XMLHttpRequest.
  const doFetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const defaultTimeout = opts.timeout ?? config.networkTimeout;

  // Resolves for any HTTP status, 404 and 500 included; callers must check `statusCode`. It
  // rejects only when no complete response was obtained.
  async function request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // An abort makes fetch reject like other failures do, so this flag is what tells a time-out
    // from a network error in the catch.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, req.timeout ?? defaultTimeout);
    try {
      const r = await doFetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'GET' ? undefined : JSON.stringify(req.data ?? {}),
        signal: controller.signal,
      });
      // Read inside the try while the timer still runs, so the time-out covers a stalled body as
      // well as a slow first answer.
      const text = await r.text();
      return { statusCode: r.status, data: parseBody(text), headers: headersOf(r.headers) };
    } catch (e) {
      if (timedOut) throw new HttpError('timeout', 'request:fail timeout');
      throw new HttpError('network', `request:fail ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  /** wires an XMLHttpRequest's end events to a promise */
  function settle<T>(xhr: XMLHttpRequest, op: string, onLoad: () => T): Promise<T> {
    // One of these four events ends a sent request. `onLoad` runs only at load, when status,
    // headers and body are complete, and load also fires for error statuses.
    return new Promise<T>((resolve, reject) => {
      xhr.onload = () => resolve(onLoad());
      xhr.onerror = () => reject(new HttpError('network', `${op}:fail network`));
      xhr.ontimeout = () => reject(new HttpError('timeout', `${op}:fail timeout`));
      xhr.onabort = () => reject(new HttpError('aborted', `${op}:fail abort`));
    });
  }

  function upload(req: UploadRequest): Promise<HttpResponse> {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
    // The name falls back from `fileName` to the File's own name, then to 'file' for a bare Blob.
    form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'));
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    xhr.timeout = req.timeout ?? defaultTimeout;
    // the browser writes the multipart Content-Type with its boundary itself
    for (const [k, v] of Object.entries(req.headers ?? {})) if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v);
    const done = settle(xhr, 'uploadFile', () => ({
      statusCode: xhr.status,
      data: parseBody(xhr.responseText),
      headers: xhrHeaders(xhr),
    }));
    xhr.send(form);
    return done;
  }

  function download(url: string, o: DownloadOptions = {}): DownloadTask {
    const listeners: ((p: DownloadProgress) => void)[] = [];
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url);
    for (const [k, v] of Object.entries(o.headers ?? {})) xhr.setRequestHeader(k, v);
    xhr.responseType = 'blob';
    xhr.timeout = o.timeout ?? defaultTimeout;
    xhr.onprogress = (e) => {
      // Rounded down, so 1999 of 2000 bytes reports 99 and 100 means everything arrived. Without a
      // known length both the percentage and the expected total are 0, while the bytes written
      // keep counting.
      const p: DownloadProgress = {
        progress: e.lengthComputable && e.total > 0 ? Math.floor((e.loaded / e.total) * 100) : 0,
        totalBytesWritten: e.loaded,
        totalBytesExpectedToWrite: e.lengthComputable ? e.total : 0,
      };
      for (const l of listeners) l(p);
    };
    const result = settle<DownloadResult>(xhr, 'downloadFile', () => {
      const blob = xhr.response as Blob;
      // The object URL keeps the blob in memory until it is revoked; `save` in files.ts does that
      // a minute after saving.
      return { statusCode: xhr.status, tempFilePath: URL.createObjectURL(blob), blob, headers: xhrHeaders(xhr) };
    });
    xhr.send();
    // The task is returned at once, so listeners can be added before progress events arrive.
    // Aborting a running download rejects `result` with an 'aborted' HttpError.
    return { onProgressUpdate: (l) => void listeners.push(l), abort: () => xhr.abort(), result };
  }

  return { request, upload, download };
}
