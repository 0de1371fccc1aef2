/*
 * Feeds raw byte chunks to the scale decoders and compares the weights in grams that come out.
 * decodeAll takes a finished list of chunks, while createDecoder gives an object that holds an
 * unfinished frame between push calls until end drops it. The cases cut frames at awkward offsets,
 * mix in noise and break checksums, because chunk borders must not change the readings.
 */
import { describe, expect, it } from 'vitest';
import { createDecoder, decodeAll } from '@/common/scale/decoders';
import type { ScaleFormat } from '@/common/scale/formats';

const hex = (s: string) => Uint8Array.from(s.split(' '), (b) => parseInt(b, 16));
const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/** The stream cut at the given offsets, as a port may hand it over. */
const cutAt = (bytes: Uint8Array, ...offsets: number[]) =>
  [0, ...offsets].map((from, i) => bytes.subarray(from, offsets[i] ?? bytes.length));

/**
 * Each frame is 02, a sign, six digits, a decimals digit, two hex check characters and 03. The
 * check is the XOR of the eight bytes after 02: for g13500 it is 1E, sent as 31 45, while badCheck
 * carries 1D.
 */
const stx = {
  g20: hex('02 2B 30 30 32 30 30 30 32 31 42 03'),
  g13500: hex('02 2B 30 30 31 33 35 30 32 31 45 03'),
  minus20: hex('02 2D 30 30 30 30 32 30 30 31 46 03'),
  badCheck: hex('02 2B 30 30 31 33 35 30 32 31 44 03'),
};
/**
 * Twelve bytes counted from the stray 02 run six bytes into the frame that follows, so skipping a
 * whole frame length after a failed check would lose a good frame.
 */
const garbage = hex('FF 00 03 02 2B 30 0D 0A 3D');

describe('cutting frames out of a stream', () => {
  // Offsets 5 and 17 cut five bytes into each of the two 12-byte frames. In the split
  // low-digit-first case 00.10 and 00- join to 00.1000-, which reads backwards as -0001.00, so
  // -1000 g; the leading 12345678 has no = before it and gives nothing.
  it.each([
    { case: 'STX: a frame split across chunks', format: 'stx', chunks: cutAt(join(stx.g20, stx.g13500), 5, 17), grams: [20_000, 13_500] },
    { case: 'STX: two frames in one chunk', format: 'stx', chunks: [join(stx.g13500, stx.minus20)], grams: [13_500, -20_000] },
    // the garbage holds a stray STX: the frame after it must still be found
    {
      case: 'STX: garbage before and between',
      format: 'stx',
      chunks: [join(garbage, stx.g20, garbage, stx.minus20)],
      grams: [20_000, -20_000],
    },
    { case: 'STX: a bad checksum skipped', format: 'stx', chunks: [join(stx.g20, stx.badCheck, stx.g13500)], grams: [20_000, 13_500] },
    {
      case: 'STX: a truncated frame at the end dropped',
      format: 'stx',
      chunks: [join(stx.g20, stx.g13500.subarray(0, 9))],
      grams: [20_000],
    },
    {
      case: '= low digit first: split and noisy',
      format: 'equals-reversed',
      chunks: cutAt(ascii('12345678=000.3000=00.10'), 6, 14).concat(ascii('00-=07000000=0')),
      grams: [3_000, -1_000, 70_000],
    },
    {
      case: '= low digit first: a cut frame is refused',
      format: 'equals-reversed',
      chunks: [ascii('=0700=07000000=000.3000=00')],
      grams: [70_000, 3_000],
    },
    {
      case: '= low digit first: the last frame waits for the next =',
      format: 'equals-reversed',
      chunks: [ascii('=000.3000=00.1000-')],
      grams: [3_000],
    },
    {
      case: '= in reading order',
      format: 'equals-normal',
      chunks: cutAt(ascii('00=0003.000=-0001.00=0013.500='), 15),
      grams: [3_000, -1_000, 13_500],
    },
    {
      case: 'WG: split, with garbage and a bad check',
      format: 'wg',
      chunks: cutAt(ascii('kg3D\r\nWG004.139kg3D\r\n\xff\x00WG004.139kg3E\r\n         OL23\r\nWN-00012 kg2B\r\nWG00'), 8, 30),
      grams: [4_139, -12_000],
    },
    {
      case: 'header: padded variants, an overload skipped',
      format: 'header',
      chunks: cutAt(ascii('.350kg\r\nST,GS,+0001.350kg\r\nOL,GS,+    .  kg\r\nUS,GS,+ 000080kg\r\nST,NT,+0012345kg\r\nST,GS,+00'), 3, 27),
      grams: [1_350, 80_000, 12_345_000],
    },
  ] satisfies { case: string; format: ScaleFormat; chunks: Uint8Array[]; grams: number[] }[])('$case', ({ format, chunks, grams }) => {
    expect(decodeAll(format, chunks).map((r) => r.grams)).toEqual(grams);
  });

  it('byte by byte gives the same readings as all at once', () => {
    const stream = join(garbage, stx.g20, stx.badCheck, stx.g13500, garbage, stx.minus20);
    const oneByOne = [...stream].map((b) => Uint8Array.of(b));
    expect(decodeAll('stx', oneByOne)).toEqual(decodeAll('stx', [stream]));
    // Two empty lists would also be equal, so the weights themselves are checked too.
    expect(decodeAll('stx', oneByOne).map((r) => r.grams)).toEqual([20_000, 13_500, -20_000]);
  });

  it('reads the digits in the site unit', () => {
    expect(decodeAll('stx', [stx.g13500], 't').map((r) => r.grams)).toEqual([13_500_000]);
    expect(decodeAll('equals-reversed', [ascii('=000.3000=')], 't').map((r) => r.grams)).toEqual([3_000_000]);
  });

  it('after a disconnect the half-received frame is not finished by the next connection', () => {
    const decoder = createDecoder('header');
    expect(decoder.push(ascii('ST,GS,+0001'))).toEqual([]);
    decoder.end();
    // without the drop this would join into "ST,GS,+0001" + "350kg" … and read a made-up weight
    expect(decoder.push(ascii('350kg\r\nST,GS,+0000.500kg\r\n')).map((r) => r.grams)).toEqual([500]);

    const equals = createDecoder('equals-reversed');
    equals.push(ascii('=000.'));
    equals.end();
    // The loose 3000 has no = before it and is dropped; joined to the held 000. it would have read
    // as 3 kg ahead of the 70 kg.
    expect(equals.push(ascii('3000=07000000=')).map((r) => r.grams)).toEqual([70_000]);
  });
});
