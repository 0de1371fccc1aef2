/**
 * Which screen a capture takes: the handle `usePage().captureTarget` gives a screen, so screens name
 * themselves without touching the page's elements.
 */
export interface CaptureTarget {
  readonly screenId: number;
}

/** Elements carrying this attribute are left out of screen captures (a "save" button, say). */
export const CAPTURE_EXCLUDE_ATTRIBUTE = 'data-capture-exclude';

export interface CaptureOptions {
  /** the screen to capture; the screen the user sees when absent */
  target?: CaptureTarget;
  /** JPEG quality, 0..1; 0.92 when absent */
  quality?: number;
  /** the screen's whole length, what is scrolled out of view too (a long list); what shows when absent */
  wholeScreen?: boolean;
}

/** A picture the runtime holds, named by a local address (a data URL in the browser). */
export interface CapturedImage {
  tempFilePath: string;
  width: number;
  height: number;
}

/** Where the image picker takes pictures from. */
export type ImageSource = 'album' | 'camera';

/** A picture the user picked: its local address and the file itself (for an upload). */
export interface ChosenImage {
  tempFilePath: string;
  file: Blob;
}

export interface ChooseImageOptions {
  /** the most pictures to pick, 1 when absent */
  count?: number;
  /** both when absent */
  sourceType?: ImageSource[];
  /**
   * 'compressed' alone: each picture comes back scaled down (its longer side at most 1600 px, as
   * a JPEG), so a phone photo of several megabytes uploads quickly; as taken otherwise
   */
  sizeType?: ('original' | 'compressed')[];
}

export interface PreviewImageOptions {
  /** the pictures to page through, by address */
  urls: string[];
  /** the address shown first; the first picture when absent */
  current?: string;
}

/** Pictures of the phone: the image picker, screen captures and the photo album. */
export interface Media {
  /** lets the user pick pictures; rejects when the user picks none ("chooseImage:fail cancel") */
  chooseImage(opts?: ChooseImageOptions): Promise<ChosenImage[]>;
  /** shows pictures full-screen over the app until the user closes the preview */
  previewImage(opts: PreviewImageOptions): void;
  /** a JPEG of the visible screen without the elements marked with CAPTURE_EXCLUDE_ATTRIBUTE; rejects when it cannot be drawn */
  captureScreen(opts?: CaptureOptions): Promise<CapturedImage>;
  /** adds a picture to the photo album (the browser downloads it as `fileName`); rejects when refused */
  saveImageToPhotosAlbum(image: { filePath: string; fileName?: string }): Promise<void>;
}
