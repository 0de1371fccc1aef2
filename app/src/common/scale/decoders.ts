import { ETX, STX, parseEqualsNormal, parseEqualsReversed, parseHeaderLine, parseStxFrame, parseWgLine, type ScaleFormat } from './formats';
import type { ScaleReading, SiteUnit } from './reading';

/** Cuts one format's frames out of the bytes as the port hands them over, in chunks of any size. */
export interface ScaleDecoder {
  /** The readings completed by this chunk; garbage and frames that fail their check are skipped. */
  push(chunk: Uint8Array): ScaleReading[];
  /** The port closed: a frame still half-received is dropped, never read. */
  end(): void;
}

// Far more than any frame: bytes that never form one are let go rather than kept forever.
const MAX_PENDING = 256;

function latin1(chunk: Uint8Array): string {
  let s = '';
  for (const b of chunk) s += String.fromCharCode(b);
  return s;
}

function stxDecoder(unit: SiteUnit): ScaleDecoder {
  let pending: number[] = [];
  return {
    push(chunk) {
      pending.push(...chunk);
      const out: ScaleReading[] = [];
      for (;;) {
        const start = pending.indexOf(STX);
        if (start < 0) {
          pending = [];
          break;
        }
        if (start > 0) pending.splice(0, start);
        if (pending.length < 12) break;
        const reading = pending[11] === ETX ? parseStxFrame(pending.slice(0, 12), unit) : null;
        // a frame that fails is not trusted to be twelve bytes long: look for the next STX inside it
        if (reading) {
          out.push(reading);
          pending.splice(0, 12);
        } else pending.splice(0, 1);
      }
      return out;
    },
    end() {
      pending = [];
    },
  };
}

/** Frames that end in CR LF, read one line at a time. */
function lineDecoder(parse: (line: string) => ScaleReading | null): ScaleDecoder {
  let pending = '';
  return {
    push(chunk) {
      const lines = (pending + latin1(chunk)).split('\n');
      pending = lines.pop()!.slice(-MAX_PENDING);
      return lines.map((line) => parse(line.replace(/\r$/, ''))).filter((r): r is ScaleReading => r !== null);
    },
    end() {
      pending = '';
    },
  };
}

/** "=" frames have no terminator: a frame is complete only when the next "=" arrives. */
function equalsDecoder(parse: (body: string) => ScaleReading | null): ScaleDecoder {
  let pending: string | null = null;
  return {
    push(chunk) {
      const parts = ((pending ?? '') + latin1(chunk)).split('=');
      // what came before the first "=" of the stream is the tail of a frame we never saw begin
      const started = pending !== null;
      const first = parts.shift()!;
      const bodies = started ? [first, ...parts] : parts;
      if (bodies.length === 0) return [];
      pending = bodies.pop()!.slice(-MAX_PENDING);
      return bodies.map((body) => parse(body)).filter((r): r is ScaleReading => r !== null);
    },
    end() {
      pending = null;
    },
  };
}

export function createDecoder(format: ScaleFormat, unit: SiteUnit = 'kg'): ScaleDecoder {
  switch (format) {
    case 'stx':
      return stxDecoder(unit);
    case 'equals-reversed':
      return equalsDecoder((body) => parseEqualsReversed(body, unit));
    case 'equals-normal':
      return equalsDecoder((body) => parseEqualsNormal(body, unit));
    case 'wg':
      return lineDecoder(parseWgLine);
    case 'header':
      return lineDecoder((line) => parseHeaderLine(line, unit));
  }
}

/** Every reading a decoder finds in a recorded stream, delivered in the given chunks. */
export function decodeAll(format: ScaleFormat, chunks: readonly Uint8Array[], unit: SiteUnit = 'kg'): ScaleReading[] {
  const decoder = createDecoder(format, unit);
  const readings = chunks.flatMap((chunk) => decoder.push(chunk));
  decoder.end();
  return readings;
}
