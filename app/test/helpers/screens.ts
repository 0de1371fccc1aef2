// Test-only screens that write every lifecycle call into a journal, numbering their instances, so
// tests can tell a kept screen from a new one.
import { defineComponent, h, ref } from 'vue';
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePage,
  type PageOptions,
} from '@/runtime/page';

export interface Journal {
  /** "name#instance event", in call order */
  events: string[];
  /** the options each instance's on-load received, by "name#instance" */
  options: Record<string, PageOptions>;
  /** the next answer of on-back-press per screen name */
  keepOnBack: Record<string, boolean>;
  clear(): void;
  /** the events of one screen name, without the instance numbers */
  of(name: string): string[];
}

export function createJournal(): Journal {
  const j: Journal = {
    events: [],
    options: {},
    keepOnBack: {},
    clear: () => void (j.events.length = 0),
    of: (name) => j.events.filter((e) => e.startsWith(`${name}#`)).map((e) => e.slice(e.indexOf(' ') + 1)),
  };
  return j;
}

/** A screen showing `name` and a counter the user can raise, journaling its lifecycle. */
export function journalScreen(name: string, journal: Journal) {
  let instances = 0;
  return defineComponent({
    name: `test-${name}`,
    setup() {
      const id = `${name}#${++instances}`;
      const page = usePage();
      const count = ref(0);
      const log = (e: string) => journal.events.push(`${id} ${e}`);
      onLoad((options) => {
        journal.options[id] = options;
        log('load');
      });
      onShow(() => log('show'));
      onReady(() => log('ready'));
      onHide(() => log('hide'));
      onUnload(() => log('unload'));
      onBackPress(() => {
        log('backPress');
        return journal.keepOnBack[name] === true;
      });
      onNavigationBarButtonTap((e) => log(`button ${e.index}`));
      onPullDownRefresh(() => log('pullDownRefresh'));
      onReachBottom(() => log('reachBottom'));
      return () =>
        h('div', { class: 'test-screen' }, [
          h('p', `${id}`),
          h('button', { onClick: () => count.value++ }, `count ${count.value}`),
          h('button', { onClick: () => page.setTitle(`${name} renamed`) }, 'rename'),
          h('button', { onClick: () => page.setButtonRedDot(1, false) }, 'clear dot'),
        ]);
    },
  });
}
