/*
 * Drives `usePagedList` with a request function whose promises the test settles by hand, so
 * replies can come late, out of order, empty or refused. Each call is recorded in order of
 * sending, and the tests compare rows, counter and footer before and after an answer.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type PageRequest } from './paging';

interface Call {
  page: number;
  loading: boolean;
  /**
   * Rows stand for a successful page, undefined for a refused one.
   */
  answer(rows: number[] | undefined): Promise<void>;
}

/** A list whose requests wait until the test answers them, in any order. */
function list() {
  const calls: Call[] = [];
  const request: PageRequest<number> = (page, custom) =>
    new Promise((resolve) => {
      // A promise runs its executor at once, so the call is already recorded when `first`, `reset`
      // or `reachBottom` returns.
      calls.push({
        page,
        loading: custom.loading,
        async answer(rows) {
          resolve(rows);
          // Applying a reply takes two microtask turns in `inRequestOrder`, one for the reply and
          // one for the load before it. With fewer waits the assertions would run before the rows
          // change.
          await Promise.resolve();
          await Promise.resolve();
        },
      });
    });
  return { paged: usePagedList(request), calls };
}

describe('the paging rule', () => {
  it('asks for page 1 first, with the indicator, and then the next pages quietly', async () => {
    const { paged, calls } = list();
    // Not awaited: this promise settles only once the call is answered, so awaiting it here would
    // hang.
    void paged.first();
    expect(calls.map(({ page, loading }) => ({ page, loading }))).toEqual([{ page: 1, loading: true }]);
    await calls[0].answer([1, 2]);
    expect(paged.rows.value).toEqual([1, 2]);
    expect(paged.footer.value).toBe('more');

    void paged.reachBottom();
    expect(paged.footer.value).toBe('loading');
    expect(calls[1]).toMatchObject({ page: 2, loading: false });
    await calls[1].answer([3]);
    expect(paged.rows.value).toEqual([1, 2, 3]);
    expect(paged.footer.value).toBe('more');
  });

  it('ends the list on an empty page and sends nothing more until a reset', async () => {
    const { paged, calls } = list();
    void paged.first();
    await calls[0].answer([1]);
    void paged.reachBottom();
    await calls[1].answer([]);
    expect(paged.rows.value).toEqual([1]);
    expect(paged.footer.value).toBe('noMore');
    expect(paged.noMore.value).toBe(true);

    void paged.reachBottom();
    expect(calls).toHaveLength(2);
    expect(paged.footer.value).toBe('noMore');

    void paged.reset();
    expect(paged.footer.value).toBe('more');
    expect(paged.noMore.value).toBe(false);
    expect(calls[2]).toMatchObject({ page: 1, loading: true });
    // The old rows stay until the new first page is in.
    expect(paged.rows.value).toEqual([1]);
    await calls[2].answer([7, 8]);
    expect(paged.rows.value).toEqual([7, 8]);
  });

  it('empties the rows when a reset finds nothing', async () => {
    const { paged, calls } = list();
    void paged.first();
    await calls[0].answer([1, 2]);
    void paged.reset();
    // `add` clears the rows for a reset before it looks at the length, so even an empty first page
    // removes 1 and 2.
    await calls[1].answer([]);
    expect(paged.rows.value).toEqual([]);
    expect(paged.footer.value).toBe('noMore');
  });

  it('keeps rows, the advanced counter and a loading footer when a page is refused', async () => {
    const { paged, calls } = list();
    void paged.first();
    await calls[0].answer([1]);
    void paged.reachBottom();
    // Undefined makes `add` return before it touches anything. `noMore` stays false, so the next
    // load still goes out, and the counter moves from 2 to 3.
    await calls[1].answer(undefined);
    expect(paged.rows.value).toEqual([1]);
    expect(paged.page.value).toBe(2);
    expect(paged.footer.value).toBe('loading');

    void paged.reachBottom();
    expect(calls[2].page).toBe(3);
  });

  it('adds pages asked for one after the other in that order, whichever reply comes first', async () => {
    const { paged, calls } = list();
    void paged.first();
    await calls[0].answer([1]);
    const second = paged.reachBottom();
    const third = paged.reachBottom();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
    await calls[2].answer([3]);
    expect(paged.rows.value).toEqual([1]);
    await calls[1].answer([2]);
    // Page 3 is applied some microtasks after page 2, later than `answer` waits, so both loads are
    // awaited.
    await Promise.all([second, third]);
    expect(paged.rows.value).toEqual([1, 2, 3]);
  });

  it('drops a page that arrives after a reset started the list again', async () => {
    const { paged, calls } = list();
    void paged.first();
    await calls[0].answer([1]);
    void paged.reachBottom();
    void paged.reset();
    // `calls[2]` is the reset's page 1. It is applied while `calls[1]` is still open because
    // `reset` restarts the order; the late reply then carries run 0 against the current run 1.
    await calls[2].answer([5]);
    await calls[1].answer([2]);
    expect(paged.rows.value).toEqual([5]);
    expect(paged.footer.value).toBe('more');
  });
});
