/*
 * Checks how detectFormat names an indicator format from a sample of bytes. It returns the format
 * together with its candidates: a single candidate settles the format, while none or several leave
 * it null.
 */
import { describe, expect, it } from 'vitest';
import { detectFormat } from '@/common/scale/detect';

const hex = (s: string) => Uint8Array.from(s.split(' '), (b) => parseInt(b, 16));
const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const repeat = (bytes: Uint8Array, times: number) => Uint8Array.from(Array.from({ length: times }, () => [...bytes]).flat());

const stxFrame = hex('02 2B 30 30 31 33 35 30 32 31 45 03');

describe('telling the indicator format from the first bytes', () => {
  // A minus settles the order of the = digits: it stands last in 00.1000- and first in -0001.00,
  // and neither body parses the other way round.
  it.each([
    { sample: 'STX frames after noise', bytes: Uint8Array.of(0x30, 0x03, ...repeat(stxFrame, 4)), format: 'stx' },
    { sample: '= low digit first with a sign', bytes: ascii('0=00.1000-=00.1000-=00.1000-=00.1000-='), format: 'equals-reversed' },
    { sample: '= in reading order with a sign', bytes: ascii('=-0001.00=-0001.00=-0001.00=-0001.00='), format: 'equals-normal' },
    { sample: 'WG lines', bytes: ascii('9kg3D\r\n' + 'WG004.139kg3D\r\n'.repeat(3)), format: 'wg' },
    {
      sample: 'header lines, stable or not',
      bytes: ascii('ST,GS,+0001.350kg\r\nUS,GS,+0001.360kg\r\nST,GS,+0001.350kg\r\n'),
      format: 'header',
    },
  ] as const)('$sample: $format', ({ bytes, format }) => {
    expect(detectFormat(bytes)).toEqual({ format, candidates: [format] });
  });

  // Two good frames are too few, while the three WG or header lines above are enough. Overloaded
  // lines carry no weight and do not count. In the garbage 37 is odd, so the 200 bytes all differ
  // and 02 occurs at most once.
  it.each([
    { sample: 'garbage', bytes: Uint8Array.from({ length: 200 }, (_, i) => (i * 37) % 256), candidates: [] },
    { sample: 'two frames only', bytes: repeat(stxFrame, 2), candidates: [] },
    { sample: 'header lines all overloaded', bytes: ascii('OL,GS,+    .  kg\r\n'.repeat(5)), candidates: [] },
    // positive "=" weights read in both orders (3.000 one way, 0.3 the other): the user chooses
    {
      sample: '= frames with no sign to tell',
      bytes: ascii('=000.3000=000.3000=000.3000=000.3000='),
      candidates: ['equals-reversed', 'equals-normal'],
    },
  ] as const)('$sample: none', ({ bytes, candidates }) => {
    expect(detectFormat(bytes)).toEqual({ format: null, candidates });
  });
});
