// The phone runtime as the app sees it. Screens and app modules reach storage, HTTP, dialogs,
// navigation and the phone's providers only through this interface, so the same code runs in a
// browser (runtime/browser) and on the memory platform of the tests (runtime/memory). Each
// capability is declared in its own module under capabilities/; `Platform` joins them and every
// name is re-exported here, so the app imports the runtime from this one place.
import type { Http } from './capabilities/http';
import type { Storage } from './capabilities/storage';
import type { System } from './capabilities/system';
import type { PlatformCrypto } from './capabilities/crypto';
import type { Dialogs } from './capabilities/dialogs';
import type { Navigation } from './capabilities/navigation';
import type { Push } from './capabilities/push';
import type { OAuth } from './capabilities/sign-in';
import type { Media } from './capabilities/media';
import type { Drawing } from './capabilities/drawing';
import type { Console } from './capabilities/console';
import type { Share } from './capabilities/share';
import type { Clipboard } from './capabilities/clipboard';
import type { Payment } from './capabilities/payment';
import type { Notifications } from './capabilities/notifications';
import type { Phone } from './capabilities/phone';
import type { AppPackage } from './capabilities/app-package';
import type { Files } from './capabilities/files';
import type { Network } from './capabilities/network';
import type { Outbox } from './capabilities/outbox';

export * from './capabilities/http';
export * from './capabilities/storage';
export * from './capabilities/system';
export * from './capabilities/crypto';
export * from './capabilities/dialogs';
export * from './capabilities/navigation';
export * from './capabilities/push';
export * from './capabilities/sign-in';
export * from './capabilities/media';
export * from './capabilities/drawing';
export * from './capabilities/console';
export * from './capabilities/share';
export * from './capabilities/clipboard';
export * from './capabilities/payment';
export * from './capabilities/notifications';
export * from './capabilities/phone';
export * from './capabilities/app-package';
export * from './capabilities/files';
export * from './capabilities/network';
export * from './capabilities/outbox';

/** Everything the app asks of the phone: one member per capability. */
export interface Platform {
  storage: Storage;
  http: Http;
  system: System;
  dialogs: Dialogs;
  navigation: Navigation;
  push: Push;
  oauth: OAuth;
  payment: Payment;
  media: Media;
  share: Share;
  clipboard: Clipboard;
  notifications: Notifications;
  phone: Phone;
  appPackage: AppPackage;
  drawing: Drawing;
  crypto: PlatformCrypto;
  console: Console;
  files: Files;
  network: Network;
  outbox: Outbox;
}

/** A platform whose navigation the navigation host carries out once it is attached. */
export interface HostablePlatform extends Platform {
  attachNavigation(nav: Navigation): void;
}

let current: Platform | undefined;

/** Installed once by the start-up module (browser) or by a test (memory platform). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
