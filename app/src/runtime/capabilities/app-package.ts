import type { DownloadResult } from './http';

/** Installing a downloaded version of the app and restarting on it. */
export interface AppPackage {
  /**
   * installs the downloaded package; on the web a patch is a new web build, and installing makes
   * its service worker ready to take over. Rejects when it cannot.
   */
  install(file: DownloadResult, opts?: { force?: boolean }): Promise<void>;
  /** restarts the app on what was installed last */
  restart(): void;
}
