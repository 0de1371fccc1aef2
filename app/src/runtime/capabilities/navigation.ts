// The screen stack: open, back, switch tab.
/** names one open screen to the runtime (see `usePage().screen`) */
export interface ScreenRef {
  screenId: number;
}

export interface Navigation {
  /**
   * push the screen at `url` ("/pages/a/b?x=1" or relative to the current screen's folder). `from`
   * names the screen that asks: when another screen has been opened above it meanwhile, or it is
   * closed, nothing moves (a screen that sends the user on because of what it shows does so only
   * while it is shown).
   */
  navigateTo(url: string, from?: ScreenRef): Promise<void>;
  /**
   * pop `delta` screens (1 when absent). `from` names the screen that asks: when another screen has
   * been opened above it meanwhile, that screen and every screen above it close (a late "go back"
   * never closes a screen the user has just been shown); when it is closed already, nothing moves.
   */
  navigateBack(delta?: number, from?: ScreenRef): Promise<void>;
  /** show a tab screen, closing every screen pushed above the tabs */
  switchTab(url: string): Promise<void>;
  /** replace the current screen; the app's screens do not use it */
  redirectTo(url: string): Promise<void>;
}
