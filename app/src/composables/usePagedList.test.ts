/*
 * Drives a paged list with answers that the test settles by hand, so loads can finish late, fail
 * or overtake one another. A call to reload or loadMore leaves an entry in pending; the test
 * settles that entry and then awaits the load's promise before looking at the list's state.
 * Failure reports are collected in one array shared by the tests and emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpFailure, type CallAnswer } from '@/common/http';
import { setReportSinks } from '@/common/report';
import { usePagedList, type PageOf } from './usePagedList';

type Answer = CallAnswer<PageOf<number>>;
type Pending = { page: number; settle: (a: Answer | Error) => void };

/**
 * Entries stand in the order of the calls, whatever order they are settled in. Tests read an entry
 * right after starting a load, so the fetch has to be called before that load first waits.
 */
function controlled(row?: (n: number) => number) {
  const pending: Pending[] = [];
  const list = usePagedList<number>({
    what: 'test list',
    row,
    fetch: (page) =>
      new Promise<Answer>((resolve, reject) =>
        pending.push({ page, settle: (a) => (a instanceof Error ? reject(a) : resolve(a)) }),
      ),
  });
  return { list, pending };
}

/**
 * Without current_page the list takes the page it asked for as the current one.
 */
const page = (data: number[], last_page: number | string, current_page?: number): Answer => ({
  code: 200,
  data: { data, last_page, current_page },
});

const reports: string[] = [];
setReportSinks({ error: (line) => reports.push(line) });
afterEach(() => {
  // Emptied in place, since the sink keeps pushing to this same array.
  reports.length = 0;
});

describe('a paged list', () => {
  it('appends later pages, ends at the last page, and asks for a failed page again', async () => {
    const { list, pending } = controlled();
    const first = list.reload();
    pending[0].settle(page([1, 2], 3));
    await first;
    const second = list.loadMore();
    pending[1].settle(new HttpFailure('refused with code 400'));
    await second;
    expect(list.error.value).toBe(true);
    expect(list.list.value).toEqual([1, 2]);
    // The failure left the loaded page at 1, so this asks for page 2 again. Its answer names 2 as
    // the last page, and 2 < 2 is false, which finishes the list.
    const retry = list.loadMore();
    expect(pending[2].page).toBe(2);
    pending[2].settle(page([3], 2));
    await retry;
    expect(list.list.value).toEqual([1, 2, 3]);
    expect(list.finished.value).toBe(true);
    expect(list.loading.value).toBe(false);
  });

  it('a reload wins over a slower load still out', async () => {
    const { list, pending } = controlled();
    // On a fresh list the next page is page 1, so both loads ask for the same page and only their
    // order of starting tells them apart.
    const more = list.loadMore();
    const reload = list.reload();
    pending[1].settle(page([9], 1));
    await reload;
    // The older answer is dropped whole: neither its rows nor its five pages may undo the finished
    // state.
    pending[0].settle(page([1, 2, 3], 5));
    await more;
    expect(list.list.value).toEqual([9]);
    expect(list.finished.value).toBe(true);
  });

  // An empty page finishes the list even at page 1 of 3, or load-more would go on asking without
  // gaining rows.
  it.each([
    ['more pages to come', page([1], 3, 1), false],
    ['the last page', page([1], 3, 3), true],
    ['a last page sent as text', page([1], '1'), true],
    ['an empty page before the last', page([], 3, 1), true],
  ])('after %s, finished is %s', async (_, answer, finished) => {
    const { list, pending } = controlled();
    const load = list.reload();
    pending[0].settle(answer);
    await load;
    expect(list.finished.value).toBe(finished);
  });

  it.each([
    ['a refusal', new HttpFailure('refused with code 404', { status: 200, headers: {}, body: '', data: {} }), 1],
    ['a code other than 200', { code: 401, data: '请先登录' } as Answer, 0],
    // The request layer reported the missing answer already.
    ['no answer at all', new HttpFailure('no answer'), 0],
  ])('%s leaves the rows, shows the retry state and is reported %s time(s)', async (_, failure, reported) => {
    const { list, pending } = controlled();
    const first = list.reload();
    pending[0].settle(page([1], 2));
    await first;
    const more = list.loadMore();
    pending[1].settle(failure);
    await more;
    // The list is not empty here on two counts: a row is still listed, and the error alone rules
    // the empty state out.
    expect([list.list.value, list.error.value, list.loading.value, list.empty.value]).toEqual([[1], true, false, false]);
    expect(reports).toHaveLength(reported);
  });

  it('is empty only once page 1 came back with nothing, and clear forgets a load still out', async () => {
    const { list, pending } = controlled((n) => n * 10);
    expect(list.empty.value).toBe(false);
    const first = list.reload();
    pending[0].settle(page([], 1));
    await first;
    expect(list.empty.value).toBe(true);
    const again = list.reload();
    // Clearing outdates the reload still out; without that its answer would bring back rows and
    // mark the list loaded.
    list.clear();
    pending[1].settle(page([1, 2], 1));
    await again;
    expect([list.list.value, list.loaded.value, list.started.value, list.empty.value]).toEqual([[], false, false, false]);
    // Clearing also set the loaded page back to 0, so load-more begins at page 1, and the row
    // function turns 1 and 2 into 10 and 20.
    const fresh = list.loadMore();
    expect(pending[2].page).toBe(1);
    pending[2].settle(page([1, 2], 1));
    await fresh;
    expect(list.list.value).toEqual([10, 20]);
  });
});
