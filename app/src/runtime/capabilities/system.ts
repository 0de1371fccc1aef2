// What the phone and the app are: screen, bars, version, channel.
export interface SystemInfo {
  statusBarHeight: number;
  platform: 'android' | 'ios';
  deviceId: string;
  windowWidth: number;
  windowHeight: number;
  [more: string]: unknown;
}

export interface AppInfo {
  /** the installed app's version name, "1.4.2" */
  version: string;
  versionCode: number;
  /** the store or distribution channel the installed package names */
  channel: string;
}

export interface System {
  getSystemInfo(): Promise<SystemInfo>;
  getAppInfo(): AppInfo;
  /** the origin the app is served from ("https://corvana.example"); undefined where it has none (an opaque origin) */
  getOrigin(): string | undefined;
}
