/**
 * The lifecycle of a screen and the events of its title bar. A screen subscribes in
 * `<script setup>`; the navigator and the page frame fire the events on the page the screen
 * belongs to. Every hook is made by `createHook`, so all of them share the same rules:
 * - it must be called while a component of the screen is being set up (it warns otherwise);
 * - a handler goes with the component that registered it, and nothing fires once the page is
 *   gone, so a late reply or timer cannot reach a closed screen through its hooks;
 * - pull-down, reach-bottom and scroll events reach only the page on top.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { PageEntry } from './pages';

export interface HookArgs {
  load: [query: Record<string, string>];
  ready: [];
  show: [];
  hide: [];
  unload: [];
  pullDownRefresh: [];
  reachBottom: [];
  pageScroll: [event: { scrollTop: number }];
  navigationBarButtonTap: [event: { index: number }];
  navigationBarSearchInputClicked: [];
  navigationBarSearchInputChanged: [event: { text: string }];
  navigationBarSearchInputConfirmed: [event: { text: string }];
  backPress: [];
  /** Another screen asks this one to load its data again (the one direct call between screens). */
  reload: [];
}

export type HookName = keyof HookArgs;

type AnyHandler = (...args: any[]) => unknown;

/** What the page frame draws and the screen may change at run time. */
export interface FrameState {
  title: string;
  badges: Array<{ text: string; color?: string }>;
  searchText: string;
  refreshing: boolean;
  tabBarHidden: boolean;
}

/** One open screen, as the navigator holds it. */
export interface PageHandle {
  readonly id: number;
  readonly route: string;
  readonly query: Record<string, string>;
  readonly entry: PageEntry;
  /** Reactive. */
  readonly frame: FrameState;
  readonly hooks: Map<HookName, AnyHandler[]>;
  /** The page is the visible one. */
  top: boolean;
  /** The page was closed; nothing fires on it any more. */
  gone: boolean;
  scroller: HTMLElement | null;
}

export const PAGE_KEY: InjectionKey<PageHandle> = Symbol('page');

const TOP_ONLY: ReadonlySet<HookName> = new Set<HookName>(['pullDownRefresh', 'reachBottom', 'pageScroll']);

function currentPage(what: string): PageHandle | null {
  if (!getCurrentInstance()) {
    console.warn(`${what} is called outside setup(); it does nothing`);
    return null;
  }
  const page = inject(PAGE_KEY, null);
  if (!page) console.warn(`${what} is called outside a screen; it does nothing`);
  return page;
}

export function createHook<N extends HookName>(name: N) {
  const what = `on${name[0].toUpperCase()}${name.slice(1)}`;
  return (handler: (...args: HookArgs[N]) => unknown): void => {
    const page = currentPage(what);
    if (!page) return;
    const list = page.hooks.get(name) ?? [];
    list.push(handler as AnyHandler);
    page.hooks.set(name, list);
    onUnmounted(() => {
      const index = list.indexOf(handler as AnyHandler);
      if (index >= 0) list.splice(index, 1);
    });
  };
}

/** Runs the page's handlers of an event; the result is whether one of them returned true. */
export function fire<N extends HookName>(page: PageHandle, name: N, ...args: HookArgs[N]): boolean {
  if (page.gone || (TOP_ONLY.has(name) && !page.top)) return false;
  let consumed = false;
  for (const handler of [...(page.hooks.get(name) ?? [])]) {
    try {
      if (handler(...args) === true) consumed = true;
    } catch (error) {
      console.error(`${page.route}: ${name} handler failed`, error);
    }
  }
  return consumed;
}

export const onLoad = createHook('load');
export const onReady = createHook('ready');
export const onShow = createHook('show');
export const onHide = createHook('hide');
export const onUnload = createHook('unload');
export const onPullDownRefresh = createHook('pullDownRefresh');
export const onReachBottom = createHook('reachBottom');
export const onPageScroll = createHook('pageScroll');
export const onNavigationBarButtonTap = createHook('navigationBarButtonTap');
export const onNavigationBarSearchInputClicked = createHook('navigationBarSearchInputClicked');
export const onNavigationBarSearchInputChanged = createHook('navigationBarSearchInputChanged');
export const onNavigationBarSearchInputConfirmed = createHook('navigationBarSearchInputConfirmed');
/** The screen's reload operation, which the screen above may call through the navigator's `reloadPageBelow`. */
export const onReload = createHook('reload');
/** Return true to consume the system back action (the screen then navigates itself). */
export const onBackPress = createHook('backPress') as (handler: () => boolean | void) => void;

export interface PageApi {
  route: string;
  query: Record<string, string>;
  setButtonBadge(index: number, text: string, color?: string): void;
  setSearchText(text: string): void;
  setTitle(text: string): void;
  stopPullDownRefresh(): void;
  hideTabBar(): void;
  showTabBar(): void;
  scrollTo(top: number): void;
}

/** The operations of a screen on its own frame; call it in setup. */
export function usePage(): PageApi {
  const page = currentPage('usePage');
  const frame = page?.frame;
  return {
    route: page?.route ?? '',
    query: page?.query ?? {},
    setButtonBadge(index, text, color) {
      if (frame && index >= 0 && index < frame.badges.length) frame.badges[index] = { text, color };
    },
    setSearchText(text) {
      if (frame) frame.searchText = text;
    },
    setTitle(text) {
      if (frame) frame.title = text;
    },
    stopPullDownRefresh() {
      if (frame) frame.refreshing = false;
    },
    hideTabBar() {
      if (frame) frame.tabBarHidden = true;
    },
    showTabBar() {
      if (frame) frame.tabBarHidden = false;
    },
    scrollTo(top) {
      page?.scroller?.scrollTo({ top });
    },
  };
}
