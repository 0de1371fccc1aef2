// The app's version, written in one place: the root package.json's "version", which the build
// (Vite `define`) puts in for __APP_VERSION__. The version code follows from it.
declare const __APP_VERSION__: string;

/** "1.4.2" */
export const APP_VERSION: string = __APP_VERSION__;

/**
 * The version code of a version name: major, minor and patch one digit each, then the build
 * number 1 ("1.4.2" → 1421). A part above 9 would make codes collide, so it is refused.
 */
export function versionCode(version: string): number {
  const parts = /^(\d)\.(\d)\.(\d)$/.exec(version);
  if (!parts) throw new Error(`version "${version}" is not three one-digit parts; the version code cannot be derived`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  return major * 1000 + minor * 100 + patch * 10 + 1;
}

export const APP_VERSION_CODE = versionCode(APP_VERSION);
