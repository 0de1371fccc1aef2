// Drawing surfaces in memory: every call on a pen is written down in order, so tests read what a
// screen drew; the export gives a made-up PNG address, or fails or comes back empty when scripted.
import type { Drawing, DrawingContext } from '../platform';
import type { DrawingScript, MemoryDrawing } from './types';

type Pen = Omit<DrawingContext, 'width' | 'height' | 'toTempFilePath'>;
const PEN_CALLS: (keyof Pen)[] = [
  'clearRect',
  'fillRect',
  'setFillStyle',
  'setStrokeStyle',
  'setLineWidth',
  'setLineCap',
  'setLineJoin',
  'beginPath',
  'moveTo',
  'lineTo',
  'stroke',
  'resize',
];

export function createMemoryDrawing(drawings: MemoryDrawing[], script: DrawingScript, size: { width: number; height: number }): Drawing {
  return {
    createContext(canvas) {
      const surface: MemoryDrawing = { canvasId: canvas.id, calls: [], exports: [], frames: [] };
      drawings.push(surface);
      const pen = Object.fromEntries(
        PEN_CALLS.map((name) => [name, (...args: unknown[]) => void surface.calls.push([name, ...args])]),
      ) as unknown as Pen;
      return {
        ...pen,
        width: size.width,
        height: size.height,
        async toTempFilePath(frame) {
          if (script.exportFails) throw new Error('canvasToTempFilePath:fail');
          surface.frames.push(frame);
          const tempFilePath = script.exportEmpty ? '' : `memory://drawing/${surface.canvasId}-${surface.exports.length + 1}.png`;
          surface.exports.push(tempFilePath);
          return { tempFilePath };
        },
      };
    },
  };
}
