// Text recognition of card photos: what verification asks of a reader, whichever one is behind it
// (providers/ocr/ implements it).
import type { IdCardFields, LicenceFields } from './card-fields.js';

export interface Reading<T> {
  fields: T;
  /**
   * the reader's warnings about the photo itself (a photocopy, a photo of a screen, an edited
   * picture), by the cloud reader's codes; verification refuses a card that has any
   */
  warnings: number[];
  /** the reader's reference for the request, kept for support */
  reference?: string;
}

export interface CardRecognizer {
  /** which reader this is, stored with each recognition */
  readonly name: string;
  /** One side of an identity card; undefined when the photo reads as neither side. */
  readIdCard(picture: Buffer, today: string): Promise<Reading<IdCardFields> | undefined>;
  /** A business licence; undefined when nothing of one was read. */
  readLicence(picture: Buffer): Promise<Reading<LicenceFields> | undefined>;
  /** Frees what the reader holds (the embedded reader's worker). */
  close(): Promise<void>;
}

/** The reader failed (not: the photo shows no card). The message never carries what was read. */
export class RecognitionFailed extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RecognitionFailed';
  }
}
