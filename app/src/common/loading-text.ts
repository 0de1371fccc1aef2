// A short outcome text ("记账成功", "获取账本失败") shown on the app's one loading indicator and
// hidden after a moment. A newer text gets its whole time: the timer of an older one leaves it up.
import { platform } from '@/runtime/platform';

/** how long an outcome text stays, ms */
export const OUTCOME_MS = 1000;

let latest = 0;

export function flashLoading(title: string, ms: number = OUTCOME_MS): void {
  // the dialogs of the platform that showed the text hide it, even if another one is installed meanwhile
  const dialogs = platform().dialogs;
  const mine = ++latest;
  dialogs.showLoading({ title });
  setTimeout(() => {
    if (mine === latest) dialogs.hideLoading();
  }, ms);
}
