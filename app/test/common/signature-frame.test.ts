import { describe, expect, it } from 'vitest';
import { framedSize, signatureFrame, takeInPoint, type StrokeBounds } from '@/common/signature-frame';

/** the signing panel of a 375×812 phone: upright */
const PANEL = { width: 355, height: 700 };
const PEN = 5;

describe('the bounds of what was drawn', () => {
  it('take in every point, whichever way the stroke runs', () => {
    const points = [
      { x: 120, y: 300 },
      { x: 80, y: 340 },
      { x: 200, y: 260 },
      { x: 150, y: 410 },
    ];
    expect(points.reduce<StrokeBounds | undefined>(takeInPoint, undefined)).toEqual({ left: 80, top: 260, right: 200, bottom: 410 });
  });
});

describe('the picture cut from the signing panel', () => {
  it.each<
    [string, StrokeBounds | undefined, { crop: { x: number; y: number; width: number; height: number }; turn: 0 | -90 }, [number, number]]
  >([
    // written across the short side: a wide box, cut out as it lies
    [
      'a name across the panel',
      { left: 40, top: 300, right: 300, bottom: 380 },
      { crop: { x: 21, y: 281, width: 298, height: 118 }, turn: 0 },
      [298, 118],
    ],
    // written along the long side, the phone turned: a tall box, turned a quarter to the left
    [
      'a name along the panel',
      { left: 150, top: 100, right: 230, bottom: 600 },
      { crop: { x: 131, y: 81, width: 118, height: 538 }, turn: -90 },
      [538, 118],
    ],
    // the margin stops at the panel's edges
    [
      'strokes against the top left corner',
      { left: 2, top: 1, right: 90, bottom: 40 },
      { crop: { x: 0, y: 0, width: 109, height: 59 }, turn: 0 },
      [109, 59],
    ],
    [
      'strokes against the bottom right corner',
      { left: 300, top: 400, right: 354, bottom: 699 },
      { crop: { x: 281, y: 381, width: 74, height: 319 }, turn: -90 },
      [319, 74],
    ],
    // the pen's half width and the margin round points with fractions, in whole units outward
    [
      'points between pixels',
      { left: 100.4, top: 200.6, right: 180.2, bottom: 240.7 },
      { crop: { x: 81, y: 182, width: 118, height: 78 }, turn: 0 },
      [118, 78],
    ],
    // a square stays as it is
    [
      'a square box',
      { left: 100, top: 100, right: 200, bottom: 200 },
      { crop: { x: 81, y: 81, width: 138, height: 138 }, turn: 0 },
      [138, 138],
    ],
    // a dot (a tap drew nothing, or one short stroke): its margin still makes a picture
    ['a dot', { left: 50, top: 50, right: 50, bottom: 50 }, { crop: { x: 31, y: 31, width: 38, height: 38 }, turn: 0 }, [38, 38]],
    // nothing drawn: the whole panel, lying down
    ['nothing drawn', undefined, { crop: { x: 0, y: 0, width: 355, height: 700 }, turn: -90 }, [700, 355]],
  ])('%s', (_, strokes, frame, [width, height]) => {
    expect(signatureFrame(strokes, PANEL, PEN)).toEqual(frame);
    expect(framedSize(frame)).toEqual({ width, height });
  });

  it('a wider margin makes a wider cut', () => {
    expect(signatureFrame({ left: 100, top: 100, right: 300, bottom: 150 }, PANEL, PEN, 40).crop).toEqual({
      x: 57,
      y: 57,
      width: 286,
      height: 136,
    });
  });
});
