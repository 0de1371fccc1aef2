// Row types of the verification tables: what the card reader read off each photo, and the
// verifications decided on from them. db/types.ts joins them into the store's Database type.

export interface CardRecognitionsTable {
  id: string;
  user_id: string;
  /** the stored photo read */
  file_id: string;
  kind: string;
  /** 'Front' | 'Back' | 'Licence' */
  side: string;
  /** the recognised fields, JSON */
  fields: string;
  /** the reader's warnings about the photo, JSON array of codes */
  warnings: string;
  provider: string;
  reference: string | null;
  created_at: string;
}

export interface VerificationsTable {
  id: string;
  user_id: string;
  /** 'idcard' | 'company' */
  kind: string;
  /** the holder's or the company's name */
  holder_name: string;
  masked_number: string;
  valid_from: string;
  /** YYYY-MM-DD or '长期' */
  valid_until: string;
  /** JSON array of the photo paths */
  photos: string;
  /** JSON array of the recognition ids decided on */
  recognitions: string;
  created_at: string;
}
