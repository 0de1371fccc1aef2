// Where the app writes what it reports for developers.
export interface Console {
  log(...args: unknown[]): void;
}
