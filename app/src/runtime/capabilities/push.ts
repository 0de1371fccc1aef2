// Push messages and the push client.
export interface PushMessage {
  title: string;
  content: string;
  payload?: unknown;
}

export interface PushClientInfo {
  clientid: string;
  token?: string;
}

export interface Push {
  getClientInfo(): Promise<PushClientInfo>;
  onMessage(listener: (msg: PushMessage) => void): void;
  onClick(listener: (msg: PushMessage) => void): void;
  /** the number on the app icon; 0 where the runtime cannot tell */
  getBadge(): number;
  setBadge(n: number): void;
}
