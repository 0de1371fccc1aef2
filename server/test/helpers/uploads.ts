// Multipart uploads as the phone's file upload sends them, and small pictures to send.
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { ServiceReply } from '../../src/http/reply.js';

export interface UploadPart {
  name: string;
  value: string | Buffer;
  filename?: string;
  contentType?: string;
}

/** A multipart/form-data body with the parts in the given order. */
export function multipart(parts: UploadPart[]): { body: Buffer; contentType: string } {
  const boundary = '----corvana-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const file = part.filename !== undefined ? `; filename="${part.filename}"` : '';
    const type = part.contentType ? `\r\nContent-Type: ${part.contentType}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`));
    chunks.push(typeof part.value === 'string' ? Buffer.from(part.value) : part.value);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface UploadOptions {
  token?: string;
  filename?: string;
  contentType?: string;
  /** the folder field after the file instead of before it */
  folderLast?: boolean;
}

/** Uploads `file` to the folder `biz`; answers the status and the parsed reply. */
export async function upload(app: FastifyInstance, biz: string | undefined, file: Buffer | undefined, options: UploadOptions = {}) {
  const filePart: UploadPart[] = file
    ? [{ name: 'file', value: file, filename: options.filename ?? 'picture.jpg', contentType: options.contentType ?? 'image/jpeg' }]
    : [];
  const folderPart: UploadPart[] = biz === undefined ? [] : [{ name: 'biz', value: biz }];
  const form = multipart(options.folderLast ? [...filePart, ...folderPart] : [...folderPart, ...filePart]);
  const headers: Record<string, string> = { 'content-type': form.contentType };
  if (options.token !== undefined) headers['x-access-token'] = options.token;
  const response = await app.inject({ method: 'POST', url: '/jeecg-boot/sys/common/upload', headers, payload: form.body });
  return { status: response.statusCode, body: response.json<ServiceReply<string | null>>() };
}

/** A small picture of one colour in the format. */
export function picture(format: 'jpeg' | 'png' | 'webp', width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .toFormat(format)
    .toBuffer();
}

/** A JPEG as a phone camera writes it: a description, GPS position and an orientation tag. */
export function photoWithLocation(): Promise<Buffer> {
  return sharp({ create: { width: 80, height: 40, channels: 3, background: { r: 10, g: 90, b: 160 } } })
    .jpeg()
    .withExif({
      IFD0: { ImageDescription: 'home-of-the-trader', Make: 'PhonePhone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    })
    .toBuffer();
}
