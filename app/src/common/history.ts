/**
 * What each navigation does to the page stack, as plain functions over plain data. The
 * navigator applies the outcome and fires the lifecycle; nothing here knows about Vue.
 *
 * The state has two parts: `stack`, the screens the member can go back through (the top is
 * visible), and `tabs`, the tab screens alive since their first visit. A tab screen is only
 * ever at the bottom of the stack, and leaving it (by a tab switch or a replace) keeps it alive;
 * only a relaunch closes tab screens.
 */

export interface Target {
  route: string;
  query: Record<string, string>;
}

export interface Entry extends Target {
  id: number;
}

export interface HistoryState {
  stack: readonly Entry[];
  tabs: readonly Entry[];
  nextId: number;
}

export type Refusal = 'tab-route' | 'not-tab' | 'query';

export type Outcome = { ok: true; state: HistoryState; entry: Entry | null } | { ok: false; reason: Refusal };

export const emptyHistory: HistoryState = { stack: [], tabs: [], nextId: 1 };

export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    if (key === '') continue;
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return query;
}

/** A value that is not valid percent-encoding (a bare "%") is taken as written. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function formatUrl(target: Target): string {
  const pairs = Object.entries(target.query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return pairs.length ? `${target.route}?${pairs.join('&')}` : target.route;
}

/**
 * Resolves a url against the folder of the current route: from `pages/index/goodsindex`,
 * `./search` and `search` are `pages/index/search` and `../shop/index` is `pages/shop/index`;
 * a leading "/" starts from the root. Null when nothing is left of the path.
 */
export function resolveUrl(url: string, current: string | null): Target | null {
  const mark = url.indexOf('?');
  const path = (mark < 0 ? url : url.slice(0, mark)).split('#')[0];
  const queryText = mark < 0 ? '' : url.slice(mark + 1).split('#')[0];
  const parts = path.startsWith('/') || current === null ? [] : current.split('/').slice(0, -1);
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  if (parts.length === 0) return null;
  return { route: parts.join('/'), query: parseQuery(queryText) };
}

export function top(state: HistoryState): Entry | undefined {
  return state.stack[state.stack.length - 1];
}

/** Every screen that is mounted in this state: the stack and the tab screens off it. */
export function alive(state: HistoryState): Entry[] {
  const list = [...state.stack];
  for (const tab of state.tabs) if (!list.includes(tab)) list.push(tab);
  return list;
}

function make(state: HistoryState, target: Target): [Entry, number] {
  return [{ id: state.nextId, route: target.route, query: { ...target.query } }, state.nextId + 1];
}

type IsTab = (route: string) => boolean;

export function open(state: HistoryState, target: Target, isTab: IsTab): Outcome {
  if (isTab(target.route)) return { ok: false, reason: 'tab-route' };
  const [entry, nextId] = make(state, target);
  return { ok: true, entry, state: { ...state, stack: [...state.stack, entry], nextId } };
}

export function replace(state: HistoryState, target: Target, isTab: IsTab): Outcome {
  if (isTab(target.route)) return { ok: false, reason: 'tab-route' };
  const [entry, nextId] = make(state, target);
  return { ok: true, entry, state: { ...state, stack: [...state.stack.slice(0, -1), entry], nextId } };
}

export function relaunch(state: HistoryState, target: Target, isTab: IsTab): Outcome {
  const [entry, nextId] = make(state, target);
  return { ok: true, entry, state: { stack: [entry], tabs: isTab(target.route) ? [entry] : [], nextId } };
}

/**
 * The stack of an app opened from outside on a screen (a reload, a shared link): a tab screen
 * stands alone, any other screen lies over the `home` tab, so going back leads home.
 */
export function coldStart(state: HistoryState, target: Target, home: Target, isTab: IsTab): Outcome {
  if (isTab(target.route) || target.route === home.route) return relaunch(state, target, isTab);
  const beneath = relaunch(state, home, isTab);
  return beneath.ok ? open(beneath.state, target, isTab) : beneath;
}

/** Shows the tab screen (creating it on its first visit) and closes every screen that is not a tab. */
export function switchTab(state: HistoryState, target: Target, isTab: IsTab): Outcome {
  if (!isTab(target.route)) return { ok: false, reason: 'not-tab' };
  if (Object.keys(target.query).length > 0) return { ok: false, reason: 'query' };
  const existing = state.tabs.find((tab) => tab.route === target.route);
  if (existing) return { ok: true, entry: null, state: { ...state, stack: [existing] } };
  const [entry, nextId] = make(state, target);
  return { ok: true, entry, state: { stack: [entry], tabs: [...state.tabs, entry], nextId } };
}

/** Closes up to `delta` screens; the bottom screen always stays. */
export function back(state: HistoryState, delta = 1): HistoryState {
  const keep = Math.max(1, state.stack.length - Math.max(1, Math.floor(delta) || 1));
  return state.stack.length <= 1 ? state : { ...state, stack: state.stack.slice(0, keep) };
}
