import { COLOURS } from '@/styles/colours';
// Scaling a picked photo down before it is uploaded: a phone camera takes 12 megapixels and more,
// which uploads slowly and gains nothing for reading a card. The picture is decoded by the
// browser, drawn onto a canvas no larger than the limit and written out as a JPEG.

/** the longer side of a scaled-down picture, px */
export const SHRINK_MAX_SIDE = 1600;
const JPEG_QUALITY = 0.85;

/** The size a picture of `width` × `height` is drawn at so that neither side exceeds `max`. */
export function fitWithin(width: number, height: number, max: number = SHRINK_MAX_SIDE): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= max || longer <= 0) return { width, height };
  const scale = max / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture scaled to fit SHRINK_MAX_SIDE as a JPEG; the file itself when the browser cannot
 * decode or re-encode it (a format it does not know), so the upload still goes ahead.
 */
export async function shrinkPicture(file: Blob, doc: Document): Promise<Blob> {
  let bitmap: ImageBitmap | undefined;
  try {
    // the photo's own orientation (EXIF) is applied, so a portrait shot stays upright
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    // a JPEG has no transparency: what shows through is white
    ctx.fillStyle = COLOURS.white;
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    return jpeg ?? file;
  } catch {
    return file;
  } finally {
    bitmap?.close();
  }
}
