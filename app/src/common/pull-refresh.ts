// The pull-down refresh of a list screen: `refresherTriggered` shows the indicator,
// `_refresherTriggered` says a refresh is under way, and the screen's load ends both with
// `refresherrestore` once its reply has come.
import { ref } from 'vue';

export interface PullRefreshOptions {
  /** a pull while a refresh is under way does nothing (the year list); otherwise every pull loads (the overview) */
  onePullAtATime: boolean;
}

export function usePullRefresh(load: () => Promise<void>, options: PullRefreshOptions) {
  const refresherTriggered = ref(false);
  const _refresherTriggered = ref(false);

  function refresherrestore(): void {
    refresherTriggered.value = false;
    _refresherTriggered.value = false;
  }

  function refresher(): void {
    if (options.onePullAtATime && _refresherTriggered.value) return;
    _refresherTriggered.value = true;
    refresherTriggered.value = true;
    void load();
  }

  return { refresherTriggered, _refresherTriggered, refresherrestore, refresher };
}
