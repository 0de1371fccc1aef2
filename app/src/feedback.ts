// Feedback and navigation over the runtime, so every screen shows its texts and moves the same way:
// a toast, a brief loading text, a modal; open, back and switch tab with a failed navigation logged.
// This is the one way screens toast and show the loading indicator (`$api.msg` is a name for `toast`).
//
// A brief text hides itself after its time, unless a newer brief text took the indicator meanwhile:
// the newer one keeps its full time. Toasts need no such care: the runtime's next toast replaces the
// last one with its own duration.
import { usePage } from './runtime/page';
import { platform, type ModalOptions, type ModalResult, type ScreenRef, type ToastIcon } from './runtime/platform';

/** how long a brief loading text stays, ms */
export const BRIEF_MS = 1000;

let latestBrief = 0;

export interface ToastChoice {
  /** no icon when absent; 'runtime' leaves it to the runtime (its success mark) */
  icon?: ToastIcon | 'runtime';
  /** the runtime's default time when absent, ms */
  duration?: number;
}

/** A toast: a text without icon for the runtime's default time, unless told otherwise. */
export function toast(title: string, opts: ToastChoice = {}): void {
  const icon = opts.icon ?? 'none';
  platform().dialogs.toast({
    title,
    ...(icon === 'runtime' ? {} : { icon }),
    ...(opts.duration === undefined ? {} : { duration: opts.duration }),
  });
}

/** A short outcome text ("记账成功", "登录失败") on the app's one loading indicator, hidden after `ms`. */
export function flashLoading(title: string, ms: number = BRIEF_MS): void {
  // the dialogs of the platform that showed the text hide it, even if another one is installed meanwhile
  const dialogs = platform().dialogs;
  const mine = ++latestBrief;
  dialogs.showLoading({ title });
  setTimeout(() => {
    if (mine === latestBrief) dialogs.hideLoading();
  }, ms);
}

/**
 * The loading indicator with `title` until `hideLoading`; a brief text still timing out leaves it up.
 * `mask` blocks touches on the screen under it.
 */
export function showLoading(title: string, opts: { mask?: boolean } = {}): void {
  latestBrief++;
  platform().dialogs.showLoading({ title, ...(opts.mask ? { mask: true } : {}) });
}

export function hideLoading(): void {
  platform().dialogs.hideLoading();
}

/** A modal dialog; resolves with the user's choice. */
export function modal(opts: ModalOptions): Promise<ModalResult> {
  return platform().dialogs.modal(opts);
}

type Move = 'navigateTo' | 'navigateBack' | 'switchTab';

/** carries out a navigation; a refused one (no such screen, the app not started) is logged, never thrown */
function move(kind: Move, run: () => Promise<void>, target: string): Promise<void> {
  const p = platform();
  return run().catch((e: unknown) => p.console.log(`${kind} ${target} failed:`, String(e)));
}

/**
 * Pushes the screen at `address` (a SCREENS address, with a query if need be). With `from`, only
 * while that screen is the one shown when the move's turn comes.
 */
export function open(address: string, from?: ScreenRef): Promise<void> {
  const nav = platform().navigation;
  return move('navigateTo', () => (from ? nav.navigateTo(address, from) : nav.navigateTo(address)), address);
}

/**
 * The open of the screen being set up, for where it sends the user because of what it shows (no
 * ledger yet, signed out): call during setup. An open asked for while the screen was shown but
 * carried out after another screen came over it opens nothing.
 */
export function useOpenFromHere(): (address: string) => Promise<void> {
  const { screen } = usePage();
  return (address) => open(address, screen);
}

/**
 * Pops `delta` screens (one when absent). `from` names the screen that asks: when another screen
 * has been opened above it meanwhile, that screen and every screen above it close instead.
 */
export function back(delta?: number, from?: ScreenRef): Promise<void> {
  const nav = platform().navigation;
  return move(
    'navigateBack',
    () => (delta === undefined && !from ? nav.navigateBack() : nav.navigateBack(delta ?? 1, from)),
    String(delta ?? 1),
  );
}

/**
 * The go-back of the screen being set up: call during setup, call the result whenever the screen is
 * done, after any wait. A late go-back never closes a screen opened above this one since.
 */
export function useBack(): (delta?: number) => Promise<void> {
  const { screen } = usePage();
  return (delta) => back(delta, screen);
}

/** Shows a tab screen. */
export function switchTab(address: string): Promise<void> {
  const nav = platform().navigation;
  return move('switchTab', () => nav.switchTab(address), address);
}
