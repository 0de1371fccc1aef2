// After a deploy, a page of the old build may ask for a part (a screen's chunk) the service no
// longer has: the service answers 404 and Vite reports `vite:preloadError`. The page then reloads
// onto the new build, once; a second failure soon after is a real fault and goes on as an error.
const RELOADED_AT = 'corvana.staleBuildReloadAt';
/** a failure this soon after such a reload is not a stale build */
export const STALE_RELOAD_QUIET_MS = 10_000;

export function reloadOnStaleBuild(win: Window, now: () => number = Date.now): void {
  win.addEventListener('vite:preloadError', (event) => {
    try {
      const last = Number(win.sessionStorage.getItem(RELOADED_AT) ?? 0);
      if (now() - last < STALE_RELOAD_QUIET_MS) return;
      win.sessionStorage.setItem(RELOADED_AT, String(now()));
    } catch {
      // without session storage a reload could not tell itself from the next: the error goes on
      return;
    }
    event.preventDefault();
    win.location.reload();
  });
}
