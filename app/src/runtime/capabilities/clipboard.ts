// The clipboard.
export interface Clipboard {
  /** rejects when the phone refuses the clipboard */
  setText(text: string): Promise<void>;
}
