/**
 * The page stack of the app. The history (history.ts) decides what an operation does; this
 * module loads the screen, applies the outcome to the reactive list of pages that the outlet
 * renders, fires the lifecycle, and keeps the address bar and the system back action in step.
 *
 * Operations run one after another: a screen may navigate from inside a lifecycle handler or
 * while another screen is still being fetched, and each operation must see the stack the
 * previous one left.
 */
import { markRaw, nextTick, reactive, shallowReactive, shallowRef, type Component } from 'vue';
import { isNativeShell, platform } from '@/platform';
import * as history from './history';
import { whenIdle } from './idle';
import { fire, type PageHandle } from './lifecycle';
import { entryRoute, findPage, isTabRoute, screenLoader } from './pages';
import { ui } from './ui';

export type Animation = 'pop-in' | 'none';

export interface NavOptions {
  animation?: Animation;
  duration?: number;
}

export interface PageInstance extends PageHandle {
  readonly component: Component;
  readonly animation: Animation;
  readonly duration: number;
  /** There is a screen below this one to go back to (fixed for the page's life). */
  readonly hasBelow: boolean;
  scrollTop: number;
}

/** How long a screen that slides in takes when the caller names no duration. */
export const DEFAULT_DURATION = 300;
const BACK_DURATION = 200;

let state: history.HistoryState = history.emptyHistory;

/** Every mounted page in the order of creation (so no DOM node moves), closing ones included. */
export const pages = shallowReactive<PageInstance[]>([]);
/** The visible page. */
export const current = shallowRef<PageInstance | null>(null);
/** Pages still drawn for a moment while a transition runs: one sliding out, or one under a screen sliding in. */
export const lingering = reactive(new Map<number, 'under' | 'leaving'>());

let queue: Promise<unknown> = Promise.resolve();

function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

const NOT_OPEN = '该页面暂未开放';

function moduleComponent(loaded: unknown): Component {
  const module = loaded as { default?: Component };
  return markRaw((module && typeof module === 'object' && 'default' in module ? module.default : loaded) as Component);
}

function makePage(entry: history.Entry, component: Component, opts: NavOptions, hasBelow: boolean): PageInstance {
  const registry = findPage(entry.route)!;
  const animation = opts.animation ?? 'pop-in';
  return {
    id: entry.id,
    route: entry.route,
    query: entry.query,
    entry: registry,
    component,
    animation,
    duration: animation === 'none' ? 0 : (opts.duration ?? DEFAULT_DURATION),
    hasBelow,
    frame: reactive({
      title: registry.title,
      badges: registry.buttons.map((button) => ({ text: button.badge ?? '' })),
      searchText: '',
      refreshing: false,
      tabBarHidden: false,
    }),
    hooks: new Map(),
    top: false,
    gone: false,
    scroller: null,
    scrollTop: 0,
  };
}

function linger(page: PageInstance, mode: 'under' | 'leaving', ms: number, then?: () => void): void {
  if (ms <= 0) {
    then?.();
    return;
  }
  lingering.set(page.id, mode);
  setTimeout(() => {
    lingering.delete(page.id);
    then?.();
  }, ms);
}

function removePage(page: PageInstance): void {
  const index = pages.indexOf(page);
  if (index >= 0) pages.splice(index, 1);
}

type Operation = 'open' | 'replace' | 'relaunch' | 'switchTab' | 'coldStart';

/** Applies a new state; `created` are its pages that are new, bottom first. */
async function apply(next: history.HistoryState, created: PageInstance[], backing: boolean): Promise<void> {
  const before = current.value;
  const keep = new Set(history.alive(next).map((entry) => entry.id));
  const topEntry = history.top(next)!;
  // The new page on top, which slides in over the one before it.
  const arriving = created.find((page) => page.id === topEntry.id) ?? null;

  if (before && keep.has(before.id) && before.id !== topEntry.id) {
    before.scrollTop = before.scroller?.scrollTop ?? 0;
    fire(before, 'hide');
  }
  // The screens above close before those below them.
  const closed = pages.filter((page) => !keep.has(page.id)).reverse();
  for (const page of closed) {
    fire(page, 'unload');
    page.gone = true;
    page.top = false;
  }

  state = next;
  pages.push(...created);
  const shown = pages.find((page) => page.id === topEntry.id)!;
  if (before) before.top = false;
  shown.top = true;
  current.value = shown;

  for (const page of closed) {
    if (page === before && backing) linger(page, 'leaving', BACK_DURATION, () => removePage(page));
    else if (page === before && arriving) linger(page, 'under', arriving.duration, () => removePage(page));
    else removePage(page);
  }
  if (before && !before.gone && arriving && before !== shown) linger(before, 'under', arriving.duration);
  mirrorAddress();

  await nextTick();
  for (const page of created) fire(page, 'load', { ...page.query });
  if (!arriving && shown.scroller) shown.scroller.scrollTop = shown.scrollTop;
  fire(shown, 'show');
  if (created.length) {
    await nextTick();
    for (const page of created) fire(page, 'ready');
  }
}

function refuse(reason: string, url: string): false {
  console.error(`navigation to ${url} refused: ${reason}`);
  return false;
}

/** Refused with the toast; an address typed or linked goes back to the screen that stays. */
function notOpen(): false {
  ui.toast({ title: NOT_OPEN, icon: 'none' });
  mirrorAddress();
  return false;
}

function outcomeOf(operation: Operation, target: history.Target): history.Outcome {
  if (operation !== 'coldStart') return history[operation](state, target, isTabRoute);
  // A home that cannot be drawn is left out, and the screen stands alone.
  if (!screenLoader(entryRoute)) return history.relaunch(state, target, isTabRoute);
  return history.coldStart(state, target, { route: entryRoute, query: {} }, isTabRoute);
}

/** The screens' files, fetched side by side; null when one of them fails to load. */
async function loadComponents(entries: history.Entry[]): Promise<Component[] | null> {
  const components = await Promise.all(
    entries.map(async (entry) => {
      try {
        return moduleComponent(await screenLoader(entry.route)!());
      } catch (error) {
        console.error(`screen ${entry.route} failed to load`, error);
        return null;
      }
    }),
  );
  return components.includes(null) ? null : (components as Component[]);
}

/**
 * Screens of the stack that have no page yet: the home beneath a screen opened from outside gets
 * its page only when the member goes back to it, so that its requests, its drawing and what it
 * may ask the member (its position among others) neither hold up nor cover the screens above
 * it. Until then it exists in the history alone; its file is fetched once the first screen is
 * up, so going back does not wait for it.
 */
function unmade(): history.Entry[] {
  const made = new Set(pages.map((page) => page.id));
  return history.alive(state).filter((entry) => !made.has(entry.id));
}

/** Gives the screen a state shows its page when it has none yet; false when its file cannot be fetched. */
async function makeShown(next: history.HistoryState): Promise<boolean> {
  const shown = history.top(next)!;
  if (pages.some((page) => page.id === shown.id)) return true;
  const components = await loadComponents([shown]);
  if (!components) return false;
  const page = makePage(shown, components[0], { animation: 'none' }, next.stack.indexOf(shown) > 0);
  pages.push(page);
  await nextTick();
  fire(page, 'load', { ...page.query });
  await nextTick();
  fire(page, 'ready');
  return true;
}

/** The state to go back to, once the screen it shows has its page; null (and the toast) when that screen cannot be loaded. */
async function backTo(next: history.HistoryState): Promise<history.HistoryState | null> {
  if (await makeShown(next)) return next;
  notOpen();
  return null;
}

/** Drops the fetch a cold start scheduled, when it has not run yet. */
let dropFetchBeneath = () => {};

/** Fetches the files of the screens a cold start left without a page; one that fails is fetched again on the way back. */
function fetchBeneath(): void {
  for (const entry of unmade()) void screenLoader(entry.route)?.().catch(() => undefined);
}

function navigate(operation: Operation, url: string, opts: NavOptions = {}): Promise<boolean> {
  return serial(async () => {
    const target = history.resolveUrl(url, current.value?.route ?? null);
    if (!target || !findPage(target.route) || !screenLoader(target.route)) return notOpen();
    const outcome = outcomeOf(operation, target);
    if (!outcome.ok) return refuse(outcome.reason, url);
    // A new screen slides in when pushed or swapped in; a relaunch or a tab switch just shows it.
    const animated = operation === 'open' || operation === 'replace' ? opts : { animation: 'none' as const, ...opts };
    // The screen on top gets its page now; the home beneath a screen opened from outside waits
    // until the member goes back to it (see unmade()).
    const top = history.top(outcome.state)!;
    const known = new Set(pages.map((page) => page.id));
    const beneath = history.alive(outcome.state).some((entry) => entry.id !== top.id && !known.has(entry.id));
    const entries = known.has(top.id) ? [] : [top];
    const components = await loadComponents(entries);
    if (!components) return notOpen();
    const created = entries.map((entry, i) => makePage(entry, components[i], animated, outcome.state.stack.indexOf(entry) > 0));
    await apply(outcome.state, created, false);
    if (operation === 'coldStart' && beneath) {
      dropFetchBeneath();
      dropFetchBeneath = whenIdle(fetchBeneath);
    }
    return true;
  });
}

export const nav = {
  /** Pushes a screen; refused for tab routes. */
  open: (url: string, opts?: NavOptions) => navigate('open', url, opts),
  /** Closes the current screen and opens the given one in its place; refused for tab routes. */
  replace: (url: string, opts?: NavOptions) => navigate('replace', url, opts),
  /** Closes every screen, tab screens included, and opens the given one. */
  relaunch: (url: string, opts?: NavOptions) => navigate('relaunch', url, opts),
  /** Shows a tab screen and closes every screen that is not a tab; tab routes without query only. */
  switchTab: (url: string) => navigate('switchTab', url, { animation: 'none' }),
  /**
   * Opens the app from outside on a screen (a reload, a shared link): closes every screen and
   * shows the given one, with the home tab beneath it unless it is a tab itself.
   */
  coldStart: (url: string) => navigate('coldStart', url, { animation: 'none' }),
  /** Closes `delta` screens (the bottom one always stays). */
  back(delta = 1): void {
    void serial(async () => {
      const next = await backTo(history.back(state, delta));
      if (next && next !== state) await apply(next, [], true);
    });
  },
};

/** The routes of the stack, bottom first (the visible one last). */
export function stackRoutes(): string[] {
  return state.stack.map((entry) => entry.route);
}

/** The page directly below the visible one, if any. */
export function pageBelow(): PageInstance | null {
  const entry = state.stack[state.stack.length - 2];
  return (entry && pages.find((page) => page.id === entry.id)) || null;
}

/** Runs the reload operation (`onReload`) of the screen directly below the visible one, when there is one. */
export function reloadPageBelow(): void {
  const below = pageBelow();
  if (below) fire(below, 'reload');
}

/**
 * The system back action (browser back, Android back key, the title bar's arrow): the visible
 * screen may consume it; on a quit screen, or with nothing below, it leaves the app.
 * Resolves true when the app was left.
 */
export function systemBack(): Promise<boolean> {
  return serial(async () => {
    const page = current.value;
    if (!page) return false;
    if (fire(page, 'backPress')) return false;
    if (page.entry.quit || state.stack.length <= 1) {
      platform.app.exit();
      return true;
    }
    const next = await backTo(history.back(state, 1));
    if (next) await apply(next, [], true);
    return false;
  });
}

// ---- The address bar ----
//
// The browser history holds two entries of the app: a "root" and above it a "top" whose address
// is always that of the visible screen. The browser's back button lands on the root; the app then
// runs its own back action and pushes a fresh top, so the browser never walks through stale screens.

let mirroring = false;
let connected = false;

type Mark = { quelta?: 'root' | 'top' } | null;

function mirrorAddress(): void {
  const page = current.value;
  if (!mirroring || !page) return;
  const url = `${location.pathname}${location.search}#/${history.formatUrl(page)}`;
  const mark = window.history.state as Mark;
  if (mark?.quelta === 'top') {
    window.history.replaceState(mark, '', url);
  } else {
    window.history.replaceState({ quelta: 'root' }, '', url);
    window.history.pushState({ quelta: 'top' }, '', url);
  }
}

/** The route in the address bar (`#/pages/index/login?x=1`), as an absolute url, or null. */
export function addressRoute(): string | null {
  const hash = location.hash.replace(/^#/, '');
  return hash.startsWith('/pages/') ? hash : null;
}

let openAddress: (route: string) => Promise<boolean> = nav.coldStart;

/**
 * Connects the navigator to the browser and the native shell; called once at start. `opener`
 * opens an address typed by hand or followed from a link, as a reload of it would.
 */
export function connectSystem(opener: (route: string) => Promise<boolean> = nav.coldStart): void {
  openAddress = opener;
  mirroring = true;
  mirrorAddress();
  if (connected) return;
  connected = true;
  window.addEventListener('popstate', (event) => {
    // An entry without our mark is an address typed by hand: the hashchange below relaunches to it.
    if (!(event.state as Mark)?.quelta) return;
    if ((event.state as Mark)?.quelta === 'top') {
      mirrorAddress();
      return;
    }
    void systemBack().then((left) => {
      if (!left) mirrorAddress();
    });
  });
  window.addEventListener('hashchange', () => {
    if ((window.history.state as Mark)?.quelta) return;
    const route = addressRoute();
    if (route) void openAddress(route);
  });
  document.addEventListener('visibilitychange', () => {
    const page = current.value;
    if (page) fire(page, document.visibilityState === 'hidden' ? 'hide' : 'show');
  });
  if (isNativeShell()) {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => void systemBack()));
  }
}

/** Closes every page and forgets the stack; for tests that start the app afresh. */
export function resetNavigator(): void {
  dropFetchBeneath();
  for (const page of pages) page.gone = true;
  pages.splice(0, pages.length);
  lingering.clear();
  current.value = null;
  state = history.emptyHistory;
  mirroring = false;
}
