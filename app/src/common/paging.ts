/**
 * The paging rule of every list screen. The page counter starts at 0 and goes up by 1 before
 * each request, so a request that fails leaves it advanced and the next load asks for the page
 * after it. First and reset loads show the API client's loading indicator; loads of the next
 * page run quietly under the list's own footer. An empty page ends the list until the next reset.
 */
import { ref, type Ref } from 'vue';
import { onLoad, onNavigationBarSearchInputConfirmed, onReachBottom } from './lifecycle';

export type FooterState = 'more' | 'loading' | 'noMore';

/**
 * Asks the service for one page. It resolves with the page's rows when the reply has code 0,
 * and with undefined when it has not (or none came): the client has then told the member.
 */
export type PageRequest<T> = (page: number, custom: { loading: boolean }) => Promise<T[] | undefined>;

export interface PagedList<T> {
  rows: Ref<T[]>;
  /** The page counter: the number of the page last asked for. */
  page: Ref<number>;
  noMore: Ref<boolean>;
  footer: Ref<FooterState>;
  /** The load a screen makes when it opens. */
  first(): Promise<void>;
  /** Starts the list again: on a refresh, or when a sort, a tab or a search changes what it lists. */
  reset(): Promise<void>;
  /** The screen reached its bottom. */
  reachBottom(): Promise<void>;
}

/**
 * Applies replies in the order their requests were made, whichever reply comes first: `next`
 * runs `apply` once every reply passed to it before has been applied. `restart` forgets those,
 * for when their replies no longer count.
 */
export function inRequestOrder() {
  let applied: Promise<void> = Promise.resolve();
  return {
    async next<R>(reply: Promise<R>, apply: (value: R) => void): Promise<void> {
      const before = applied;
      const done = (async () => {
        const value = await reply;
        await before;
        apply(value);
      })();
      applied = done.catch(() => undefined);
      await done;
    },
    restart(): void {
      applied = Promise.resolve();
    },
  };
}

/**
 * `shortPage`: lists whose pages hold that many rows show the footer's end as soon as a page
 * holds fewer; the list still asks for the next page on reaching the bottom, and only the empty
 * page that then comes ends it.
 */
export function usePagedList<T>(request: PageRequest<T>, options: { shortPage?: number } = {}): PagedList<T> {
  const rows = ref<T[]>([]) as Ref<T[]>;
  const page = ref(0);
  const noMore = ref(false);
  const footer = ref<FooterState>('more');
  // A reset starts a new run of the list; a reply that belongs to an earlier run (a slow page of
  // the former sort, say) would mix rows of two orders, so it is dropped.
  let run = 0;
  // Pages asked for one after the other are added in that order, whichever reply comes first.
  const order = inRequestOrder();

  async function load(kind: 'first' | 'reset' | 'next'): Promise<void> {
    page.value += 1;
    const mine = run;
    await order.next(request(page.value, { loading: kind !== 'next' }), (found) => add(kind, mine, found));
  }

  function add(kind: 'first' | 'reset' | 'next', mine: number, found: T[] | undefined): void {
    if (found === undefined || mine !== run) return;
    if (kind === 'reset') rows.value = [];
    if (found.length === 0) {
      footer.value = 'noMore';
      noMore.value = true;
      return;
    }
    rows.value = rows.value.concat(found);
    footer.value = options.shortPage !== undefined && found.length < options.shortPage ? 'noMore' : 'more';
  }

  return {
    rows,
    page,
    noMore,
    footer,
    first: () => load('first'),
    reset() {
      run += 1;
      // The former run's replies are dropped, so the new one need not wait for them.
      order.restart();
      page.value = 0;
      noMore.value = false;
      footer.value = 'more';
      return load('reset');
    },
    async reachBottom() {
      if (noMore.value) return;
      footer.value = 'loading';
      await load('next');
    },
  };
}

/**
 * Call in setup, for a list under a title bar's search field: reaching the bottom of the screen
 * asks for the next page, and confirming the field makes its text `key` and starts the list again.
 */
export function pageWithSearch(list: Pick<PagedList<unknown>, 'reachBottom' | 'reset'>, key: Ref<string>): void {
  onReachBottom(() => {
    void list.reachBottom();
  });
  onNavigationBarSearchInputConfirmed(({ text }) => {
    key.value = text;
    void list.reset();
  });
}

/** Asks for one page of a list filtered by a day ("2026-12-05", "" for every day); `loading` as `http`'s option. */
export type DayPageRequest<T> = (page: number, date: string, custom: { loading: boolean }) => Promise<T[] | undefined>;

/**
 * Call in setup, for a list of records filtered by one day (the `DateFilter`): the first page
 * loads with the screen and quietly, as a new day's does; only the pages asked for on reaching
 * the bottom show the loading indicator. Choosing a day empties the list and starts it again.
 */
export function usePagedByDay<T>(request: DayPageRequest<T>) {
  const date = ref('');
  const list = usePagedList<T>((page, custom) => request(page, date.value, { loading: !custom.loading }));
  onLoad(() => {
    void list.first();
  });
  onReachBottom(() => {
    void list.reachBottom();
  });
  function chooseDate(day: string): void {
    date.value = day;
    list.rows.value = [];
    void list.reset();
  }
  return { ...list, date, chooseDate };
}
