/** Whether the phone has a network, as the runtime sees it. */
export interface Network {
  isOnline(): boolean;
  /** called on every change; returns the function that stops the calls */
  onChange(listener: (online: boolean) => void): () => void;
}
