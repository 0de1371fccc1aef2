// HTTP: requests, multipart uploads and downloads with progress.
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  /** JSON body for POST/PUT/DELETE; for GET the caller has already written the query into `url` */
  data?: unknown;
  /** milliseconds; the runtime's default (60000) when absent */
  timeout?: number;
}

/** An HTTP reply of any status. `data` is the parsed JSON body, or the raw text when it is not JSON. */
export interface HttpResponse {
  statusCode: number;
  data: unknown;
  headers: Record<string, string>;
}

/** Why no reply arrived. */
export class HttpError extends Error {
  constructor(
    readonly kind: 'network' | 'timeout' | 'aborted',
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface UploadRequest {
  url: string;
  /** a picture chosen through media.chooseImage, or any Blob */
  file: Blob;
  fileName?: string;
  /** the form field that carries the file */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeout?: number;
}

export interface DownloadProgress {
  progress: number; // 0..100
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  statusCode: number;
  /** a local address of the downloaded file (an object URL in the browser) */
  tempFilePath: string;
  blob?: Blob;
  /** the reply's headers, names in lower case, where the runtime gives them */
  headers?: Record<string, string>;
}

export interface DownloadOptions {
  timeout?: number;
  /** request headers (a call to our own service signs itself with the token) */
  headers?: Record<string, string>;
}

export interface DownloadTask {
  onProgressUpdate(listener: (p: DownloadProgress) => void): void;
  abort(): void;
  result: Promise<DownloadResult>;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  /** `headers`: sent with the request (a file only its user may fetch carries the token) */
  download(url: string, opts?: DownloadOptions): DownloadTask;
}
