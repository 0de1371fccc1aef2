/** A point on a drawing surface, in the surface's own units from its top left corner. */
export interface DrawingPoint {
  x: number;
  y: number;
}

/** The part of a drawing surface a picture shows, in the surface's units, and its quarter turn to the left. */
export interface DrawingExport {
  crop: { x: number; y: number; width: number; height: number };
  turn: 0 | -90;
}

/** A pen on a canvas element of a screen, in the element's own units (CSS pixels). */
export interface DrawingContext {
  /** the surface's size in its own units */
  readonly width: number;
  readonly height: number;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  setFillStyle(colour: string): void;
  setStrokeStyle(colour: string): void;
  setLineWidth(width: number): void;
  setLineCap(cap: 'butt' | 'round' | 'square'): void;
  setLineJoin(join: 'bevel' | 'miter' | 'round'): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  /** fits the surface to the element's present size (a turned phone); what was drawn is erased */
  resize(): void;
  /**
   * the picture as a PNG file, named by a local address (a data URL in the browser): the whole
   * surface, or the part `frame` names turned as it says; the address is empty when the picture
   * has no area; rejects when the picture cannot be made
   */
  toTempFilePath(frame?: DrawingExport): Promise<{ tempFilePath: string }>;
}

/** Drawing surfaces: the runtime scales a canvas to the screen's pixel ratio, so strokes stay crisp. */
export interface Drawing {
  createContext(canvas: HTMLCanvasElement): DrawingContext;
}
