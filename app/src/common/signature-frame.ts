// How a signature's picture is cut from its drawing surface and turned. The signing panel stands
// upright and fills the screen, while the form shows the signature in a landscape slot: handed
// over whole, a signature would be a small mark in a corner of a tall grey picture. So the picture
// is the box round the strokes with a margin, and a signature written along the long side (the
// phone turned with its top to the left, the box standing taller than wide) is turned a quarter
// to the left so that it reads lying down.
import type { DrawingExport, DrawingPoint } from '@/runtime/platform';

/** the room left round the strokes, in the surface's units */
export const SIGN_MARGIN = 16;

/** the extremes of the points drawn through */
export interface StrokeBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** the bounds grown to take in `p` */
export function takeInPoint(bounds: StrokeBounds | undefined, p: DrawingPoint): StrokeBounds {
  if (!bounds) return { left: p.x, top: p.y, right: p.x, bottom: p.y };
  return {
    left: Math.min(bounds.left, p.x),
    top: Math.min(bounds.top, p.y),
    right: Math.max(bounds.right, p.x),
    bottom: Math.max(bounds.bottom, p.y),
  };
}

const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);

/**
 * The part of a `surface` the signature's picture shows, and its turn: the strokes' bounds grown by
 * half the pen's width (the ink beyond the points) and the margin, kept on the surface, in whole
 * units. Without strokes it is the whole surface.
 */
export function signatureFrame(
  strokes: StrokeBounds | undefined,
  surface: { width: number; height: number },
  lineWidth: number,
  margin = SIGN_MARGIN,
): DrawingExport {
  const room = lineWidth / 2 + margin;
  const left = strokes ? clamp(Math.floor(strokes.left - room), surface.width) : 0;
  const top = strokes ? clamp(Math.floor(strokes.top - room), surface.height) : 0;
  const right = strokes ? clamp(Math.ceil(strokes.right + room), surface.width) : surface.width;
  const bottom = strokes ? clamp(Math.ceil(strokes.bottom + room), surface.height) : surface.height;
  const crop = { x: left, y: top, width: right - left, height: bottom - top };
  return { crop, turn: crop.height > crop.width ? -90 : 0 };
}

/** the picture's size once cut and turned */
export function framedSize({ crop, turn }: DrawingExport): { width: number; height: number } {
  return turn === 0 ? { width: crop.width, height: crop.height } : { width: crop.height, height: crop.width };
}
