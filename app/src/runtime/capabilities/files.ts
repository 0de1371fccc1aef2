/** Files the user keeps on the phone: a download saved under a name (the browser's downloads). */
export interface Files {
  /** rejects when the phone refuses */
  save(file: { tempFilePath: string; fileName: string }): Promise<void>;
}
