// Drawing surfaces on the web: a 2D canvas whose pixels are the element's size times the screen's
// pixel ratio, with the pen scaled to match, so a stroke is as sharp on a phone as on a desktop.
import type { Drawing, DrawingContext } from '../platform';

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
        async toTempFilePath() {
          // a canvas without pixels exports as the empty "data:,"
          if (canvas.width === 0 || canvas.height === 0) return { tempFilePath: '' };
          const url = canvas.toDataURL('image/png');
          return { tempFilePath: url.startsWith('data:image/png') ? url : '' };
        },
      };
    },
  };
}
