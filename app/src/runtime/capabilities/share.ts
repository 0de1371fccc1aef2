/** One share handed to a share provider: a web page made of title, summary, picture and link. */
export interface ShareContent {
  /** "weixin", "qq", as `getProviders` names them */
  provider: string;
  /** the target within the provider; "WXSceneSession" is a WeChat chat with a friend */
  scene?: string;
  /** 0: a web page */
  type: number;
  title: string;
  summary: string;
  /** the link's address */
  href: string;
  /** the picture's address */
  imageUrl: string;
}

/** how a share rejects when the user closed the share sheet without sharing: nothing to tell them */
export const SHARE_CANCELLED = 'share:fail cancel';
export const isShareCancelled = (e: unknown): boolean => e instanceof Error && e.message === SHARE_CANCELLED;

/** Share providers of the phone. */
export interface Share {
  /** the providers this phone offers, in its order; may be empty; rejects when the phone cannot tell */
  getProviders(): Promise<string[]>;
  /** resolves once the provider reports the share done; rejects when it fails, with SHARE_CANCELLED when the user cancels */
  share(content: ShareContent): Promise<void>;
}
