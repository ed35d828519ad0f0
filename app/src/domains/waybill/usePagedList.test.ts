/*
 * Drives the list with fetches that the test settles by hand, so failures and overlaps happen in a
 * chosen order. Requests queue up in call order; a test resolves one entry, then awaits the
 * matching list call before reading the refs.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type PageOf } from './usePagedList';

type Pending = { page: number; resolve: (p: PageOf<number> | undefined) => void };

function controlled() {
  const pending: Pending[] = [];
  const list = usePagedList<number>((page) => new Promise((resolve) => pending.push({ page, resolve })), 'test');
  return { list, pending };
}

describe('a paged list', () => {
  it('appends later pages, ends at the last page, and asks for a failed page again', async () => {
    const { list, pending } = controlled();
    const first = list.reload();
    pending[0].resolve({ data: [1, 2], last_page: 3 });
    await first;
    const second = list.loadMore();
    pending[1].resolve(undefined);
    await second;
    expect(list.error.value).toBe(true);
    expect(list.list.value).toEqual([1, 2]);
    const retry = list.loadMore();
    expect(pending[2].page).toBe(2);
    // The last page comes from the newest answer: it shrank from 3 to 2, so page 2 now ends the
    // list.
    pending[2].resolve({ data: [3], last_page: 2 });
    await retry;
    expect(list.list.value).toEqual([1, 2, 3]);
    expect(list.finished.value).toBe(true);
  });

  it('a reload wins over a slower load still out', async () => {
    const { list, pending } = controlled();
    // On a fresh list this asks for page 1 as well, so only the generation count tells the two
    // answers apart.
    const more = list.loadMore();
    const reload = list.reload();
    pending[1].resolve({ data: [9], last_page: 1 });
    await reload;
    pending[0].resolve({ data: [1, 2, 3], last_page: 5 });
    await more;
    expect(list.list.value).toEqual([9]);
    expect(list.finished.value).toBe(true);
  });
});
