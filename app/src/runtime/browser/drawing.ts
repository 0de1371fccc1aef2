// Drawing surfaces on the web: a 2D canvas whose pixels are the element's size times the screen's
// pixel ratio, with the pen scaled to match, so a stroke is as sharp on a phone as on a desktop.
import type { Drawing, DrawingContext, DrawingExport } from '../platform';

export function createBrowserDrawing(win: Window): Drawing {
  return {
    createContext(canvas: HTMLCanvasElement): DrawingContext {
      const pen = canvas.getContext('2d');
      if (!pen) throw new Error('createCanvasContext:fail this browser draws no 2D canvas');
      let width = 0;
      let height = 0;

      function fit(): void {
        const box = canvas.getBoundingClientRect();
        const ratio = win.devicePixelRatio || 1;
        width = box.width;
        height = box.height;
        // setting the size erases the canvas and resets the pen
        canvas.width = Math.round(box.width * ratio);
        canvas.height = Math.round(box.height * ratio);
        pen!.setTransform(ratio, 0, 0, ratio, 0, 0);
      }
      fit();

      /** the part of the canvas that `frame` names, in the canvas's own pixels, turned as it says */
      function framed({ crop, turn }: DrawingExport): HTMLCanvasElement {
        const ratio = width > 0 ? canvas.width / width : 1;
        const sx = Math.round(crop.x * ratio);
        const sy = Math.round(crop.y * ratio);
        const sw = Math.min(Math.round(crop.width * ratio), canvas.width - sx);
        const sh = Math.min(Math.round(crop.height * ratio), canvas.height - sy);
        const out = win.document.createElement('canvas');
        out.width = turn === 0 ? sw : sh;
        out.height = turn === 0 ? sh : sw;
        const g = out.getContext('2d');
        if (!g) throw new Error('canvasToTempFilePath:fail this browser draws no 2D canvas');
        if (turn === -90) {
          // a quarter to the left: the cut's top right corner becomes the picture's top left
          g.translate(0, sw);
          g.rotate(-Math.PI / 2);
        }
        if (sw > 0 && sh > 0) g.drawImage(canvas, sx, sy, sw, sh, 0, 0, sw, sh);
        return out;
      }

      return {
        get width() {
          return width;
        },
        get height() {
          return height;
        },
        clearRect: (x, y, w, h) => pen.clearRect(x, y, w, h),
        fillRect: (x, y, w, h) => pen.fillRect(x, y, w, h),
        setFillStyle: (c) => void (pen.fillStyle = c),
        setStrokeStyle: (c) => void (pen.strokeStyle = c),
        setLineWidth: (n) => void (pen.lineWidth = n),
        setLineCap: (cap) => void (pen.lineCap = cap),
        setLineJoin: (join) => void (pen.lineJoin = join),
        beginPath: () => pen.beginPath(),
        moveTo: (x, y) => pen.moveTo(x, y),
        lineTo: (x, y) => pen.lineTo(x, y),
        stroke: () => pen.stroke(),
        resize: fit,
        async toTempFilePath(frame) {
          // a canvas without pixels exports as the empty "data:,"
          if (canvas.width === 0 || canvas.height === 0) return { tempFilePath: '' };
          const url = (frame ? framed(frame) : canvas).toDataURL('image/png');
          return { tempFilePath: url.startsWith('data:image/png') ? url : '' };
        },
      };
    },
  };
}
