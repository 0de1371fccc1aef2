// What the navigation host needs to know about each screen and about the tab bar. The app's one
// table of screens (src/routes.ts) is written in these terms.
import type { Component } from 'vue';

/** "default": the runtime's bar; "none": the screen draws its own; "transparent": over the content,
 * turning opaque as the screen scrolls. */
export type TitleBarStyle = 'default' | 'none' | 'transparent';

export interface TitleBarButton {
  /** a Vant icon name */
  icon: string;
  /** what the button does, for screen readers (the button shows only its icon) */
  label: string;
  /** glyph size in px */
  size?: number;
  /** tap area width in px */
  width?: number;
  color?: string;
  /** whether the button carries a red dot when the screen is created */
  redDot?: boolean;
}

export interface RouteDef {
  /** "pages/ledger/list" */
  path: string;
  title: string;
  titleBar: TitleBarStyle;
  titleTextColor: 'black' | 'white';
  titleBackground: string;
  /** the window background behind the screen */
  background: string;
  /** whether pulling the screen down runs its on-pull-down-refresh handlers */
  enablePullDownRefresh: boolean;
  /** false: no over-scroll bounce on this screen */
  bounce: boolean;
  buttons: TitleBarButton[];
  isTabBar: boolean;
  /** the back key leaves the app on this screen */
  isQuit: boolean;
  load: () => Promise<{ default: Component }>;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  /** colour of the thin line on the bar's top edge */
  borderColor: string;
  /** px, without the phone's bottom safe area */
  height: number;
  list: TabBarItem[];
}
