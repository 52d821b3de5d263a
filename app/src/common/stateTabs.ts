/**
 * The list of a screen whose tabs show records by state (the bookings, the parcel postings). It
 * follows the paging rule, with two things of its own: the opening load goes without the loading
 * indicator, and the empty placeholder may show only once some page has come back empty (from
 * then on, whatever tab is current). A tab tap, and `reload`, start the current tab again.
 */
import { ref } from 'vue';
import { onLoad, onReachBottom } from './lifecycle';
import { usePagedList, type PageRequest } from './paging';

export function useStateTabs<T>(request: (tab: number, ...args: Parameters<PageRequest<T>>) => ReturnType<PageRequest<T>>) {
  const current = ref(0);
  const placeholder = ref(false);
  /** Set only while the opening load is being sent. */
  let opening = false;

  const list = usePagedList<T>(async (page, custom) => {
    const found = await request(current.value, page, { loading: custom.loading && !opening });
    if (found?.length === 0) placeholder.value = true;
    return found;
  });

  onLoad(() => {
    opening = true;
    void list.first();
    opening = false;
  });
  onReachBottom(() => {
    void list.reachBottom();
  });

  return {
    rows: list.rows,
    footer: list.footer,
    current,
    placeholder,
    changeTab(index: number): void {
      current.value = index;
      void list.reset();
    },
    reload: () => list.reset(),
  };
}
