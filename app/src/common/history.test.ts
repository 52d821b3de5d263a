/*
 * Replays short runs of navigation through the pure functions of `./history` and checks the
 * routes, ids and refusals that come out. `run` starts from `emptyHistory` and feeds the state of
 * each accepted outcome into the next step; `ops` gives the stepped operations one common shape,
 * with an empty query and the same tab rule. `routes` cuts entries down to their names, so ids are
 * compared only where a case is about identity. The url cases stand apart and need no state.
 */
import { describe, expect, it } from 'vitest';
import * as history from './history';

/**
 * Only these three count as tabs. The functions learn about routes solely through `isTab`, so
 * invented names such as `pages/index/a` serve as ordinary screens.
 */
const tabs = new Set(['pages/index/index', 'pages/index/cart', 'pages/index/user']);
const isTab = (route: string) => tabs.has(route);
const target = (route: string, query: Record<string, string> = {}) => ({ route, query });

/**
 * Throws on a refusal, so a wrong setup step stops with its name and reason instead of leaving a
 * later assertion to fail on a half-built state.
 */
function run(steps: Array<[keyof typeof ops, string]>): history.HistoryState {
  let state = history.emptyHistory;
  for (const [op, route] of steps) {
    const outcome = ops[op](state, route);
    if (!outcome.ok) throw new Error(`${op} ${route}: ${outcome.reason}`);
    state = outcome.state;
  }
  return state;
}

/**
 * `back` is not among them: it returns a bare state rather than an `Outcome`, so `run` could not
 * unwrap it.
 */
const ops = {
  open: (s: history.HistoryState, r: string) => history.open(s, target(r), isTab),
  replace: (s: history.HistoryState, r: string) => history.replace(s, target(r), isTab),
  relaunch: (s: history.HistoryState, r: string) => history.relaunch(s, target(r), isTab),
  switchTab: (s: history.HistoryState, r: string) => history.switchTab(s, target(r), isTab),
};

const routes = (entries: readonly history.Entry[]) => entries.map((entry) => entry.route);

describe('resolving a url against the current screen', () => {
  // The last segment of the current route is dropped first: `../shop/index` from
  // `pages/index/goodsindex` starts at `pages/index`, goes up to `pages` and ends at
  // `pages/shop/index`. With null there is no folder, so a relative path counts from the root.
  it.each([
    ['./search', 'pages/index/goodsindex', 'pages/index/search'],
    ['search', 'pages/index/goodsindex', 'pages/index/search'],
    ['../shop/index', 'pages/index/goodsindex', 'pages/shop/index'],
    ['/pages/index/login', 'pages/shop/allgoods', 'pages/index/login'],
    ['../../pages/index/user', 'pages/shop/index', 'pages/index/user'],
    ['pages/index/login', null, 'pages/index/login'],
  ])('%s from %s is %s', (url, current, route) => {
    expect(history.resolveUrl(url, current)?.route).toBe(route);
  });

  it('parses the query into texts, decoded, keeping "=" inside values', () => {
    const list = JSON.stringify({ a: 1, b: 'x&y' });
    // `list` is encoded so that the "&" inside it does not split the pair. `f=a=b` is cut at its
    // first "=" only, and `%E4%zz` makes decodeURIComponent throw, so it stays as written.
    const resolved = history.resolveUrl(`/pages/index/placeorder?id=7&lid=1&list=${encodeURIComponent(list)}&f=a=b&empty&bad=%E4%zz`, null);
    expect(resolved?.query).toEqual({ id: '7', lid: '1', list, f: 'a=b', empty: '', bad: '%E4%zz' });
    expect(history.formatUrl(resolved!)).toContain('list=%7B%22a%22');
    // No segment is left of "/", and that gives null rather than an empty route.
    expect(history.resolveUrl('/', null)).toBeNull();
  });
});

describe('the page stack', () => {
  it('keeps tab screens alive across tab switches and closes every other screen', () => {
    const state = run([
      ['relaunch', 'pages/index/index'],
      ['open', 'pages/index/search'],
      ['open', 'pages/shop/index'],
      ['switchTab', 'pages/index/cart'],
      ['open', 'pages/index/placeorder'],
      ['switchTab', 'pages/index/index'],
    ]);
    // The ids run 1 to 5 here: home 1, search 2, shop 3, cart 4, placeorder 5. The last switch
    // finds home in `tabs` and creates nothing.
    expect(routes(state.stack)).toEqual(['pages/index/index']);
    expect(routes(history.alive(state))).toEqual(['pages/index/index', 'pages/index/cart']);
    // The home tab is the very page created by the first relaunch.
    expect(state.stack[0].id).toBe(1);
  });

  it('reuses a living tab screen and creates a new one only on its first visit', () => {
    const once = run([['relaunch', 'pages/index/index'], ['switchTab', 'pages/index/cart']]);
    const again = history.switchTab(once, target('pages/index/index'), isTab);
    // A refusal would make this expression false, not null, so one check covers both the success
    // and the absence of a new entry to mount.
    expect(again.ok && again.entry).toBeNull();
    const fresh = history.switchTab(once, target('pages/index/user'), isTab);
    expect(fresh.ok && fresh.entry?.route).toBe('pages/index/user');
  });

  it('closes tab screens only on a relaunch', () => {
    const state = run([['relaunch', 'pages/index/index'], ['switchTab', 'pages/index/cart'], ['relaunch', 'pages/index/login']]);
    expect(routes(history.alive(state))).toEqual(['pages/index/login']);
    const toTab = run([['relaunch', 'pages/index/login'], ['relaunch', 'pages/index/cart']]);
    expect(routes(toTab.tabs)).toEqual(['pages/index/cart']);
  });

  it('replaces the top screen in place; a replaced tab screen stays alive', () => {
    const state = run([['relaunch', 'pages/index/index'], ['open', 'pages/index/a'], ['replace', 'pages/index/b']]);
    expect(routes(state.stack)).toEqual(['pages/index/index', 'pages/index/b']);
    const fromTab = run([['relaunch', 'pages/index/index'], ['replace', 'pages/index/a']]);
    expect(routes(fromTab.stack)).toEqual(['pages/index/a']);
    // The replace takes home off the stack but leaves `tabs` alone; `alive` lists the stack first
    // and then the tabs missing from it, hence this order.
    expect(routes(history.alive(fromTab))).toEqual(['pages/index/a', 'pages/index/index']);
  });

  it('refuses tab routes to open and replace, and other routes or a query to a tab switch', () => {
    const state = run([['relaunch', 'pages/index/index']]);
    expect(history.open(state, target('pages/index/cart'), isTab)).toEqual({ ok: false, reason: 'tab-route' });
    expect(history.replace(state, target('pages/index/cart'), isTab)).toEqual({ ok: false, reason: 'tab-route' });
    expect(history.switchTab(state, target('pages/index/search'), isTab)).toEqual({ ok: false, reason: 'not-tab' });
    expect(history.switchTab(state, target('pages/index/cart', { a: '1' }), isTab)).toEqual({ ok: false, reason: 'query' });
  });

  describe('a cold start', () => {
    const home = target('pages/index/index');
    // The last two columns are the expected stack and the expected tabs. They differ only in the
    // first row, where the details screen lies on the stack without being a tab.
    it.each([
      ['a screen that is not a tab lies over home', 'pages/index/goodsdetails', ['pages/index/index', 'pages/index/goodsdetails'], ['pages/index/index']],
      ['a tab stands alone', 'pages/index/cart', ['pages/index/cart'], ['pages/index/cart']],
      ['home stands alone', 'pages/index/index', ['pages/index/index'], ['pages/index/index']],
    ])('%s', (_, route, stack, tabs) => {
      // These two pages take ids 1 and 2, so the cold start has to number from 3: in the first row
      // home gets 3 and the details screen 4.
      const before = run([['relaunch', 'pages/index/user'], ['open', 'pages/index/a']]);
      const outcome = history.coldStart(before, target(route, { id: '3' }), home, isTab);
      if (!outcome.ok) throw new Error(outcome.reason);
      expect(routes(outcome.state.stack)).toEqual(stack);
      // Whatever was open closes, tabs included.
      expect(routes(history.alive(outcome.state))).toEqual(stack);
      expect(routes(outcome.state.tabs)).toEqual(tabs);
      // `entry` is the very object on top. When home is created beneath it, the outcome does not
      // report home separately; it is found only in the state.
      expect(outcome.entry).toBe(history.top(outcome.state));
      expect(outcome.entry?.query).toEqual({ id: '3' });
      // New entries never reuse an id of the pages that were open.
      expect(Math.min(...outcome.state.stack.map((entry) => entry.id))).toBeGreaterThan(2);
    });

    it('lets back lead from the screen to home, and no further', () => {
      const outcome = history.coldStart(history.emptyHistory, target('pages/index/goodsdetails'), home, isTab);
      const back = history.back(outcome.ok ? outcome.state : history.emptyHistory);
      expect(routes(back.stack)).toEqual(['pages/index/index']);
      // With one screen left the same state object comes back, so "nothing closed" can be told by
      // identity.
      expect(history.back(back)).toBe(back);
    });
  });

  it('goes back by delta but never past the bottom screen', () => {
    const state = run([['relaunch', 'pages/index/index'], ['open', 'pages/index/a'], ['open', 'pages/index/b'], ['open', 'pages/index/c']]);
    expect(routes(history.back(state).stack)).toEqual(['pages/index/index', 'pages/index/a', 'pages/index/b']);
    // Of four screens, delta 2 keeps 4 - 2 = 2, while delta 10 would keep -6 and is raised to 1.
    expect(routes(history.back(state, 2).stack)).toEqual(['pages/index/index', 'pages/index/a']);
    expect(routes(history.back(state, 10).stack)).toEqual(['pages/index/index']);
    const bottom = run([['relaunch', 'pages/index/login']]);
    expect(history.back(bottom)).toBe(bottom);
  });
});
