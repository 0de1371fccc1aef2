// The navigation host: screen stack, tab screens, title bars, tab bar and lifecycle calls.
export { createNavigationHost, activeHost, type NavigationHost, type NavigationHostOptions } from './host';
export { createBrowserHistory, createMemoryHistory, type HistoryAdapter, type HistoryEntry, type MemoryHistory } from './history';
export { resolveAddress, parseQuery, addressUrl, type Address, type PageOptions } from './address';
export { Screen } from './screen';
export type { RouteDef, TabBarConfig, TabBarItem, TitleBarButton, TitleBarStyle } from './types';
export { default as HostView } from './host-view.vue';
