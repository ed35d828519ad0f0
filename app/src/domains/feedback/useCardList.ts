// A paged list of cards as the feedback, evaluation and contract pages show it: page 1 when the
// page opens, from its second show on page 1 again with the list scrolled to the top, pull-down
// and load-more. The paging itself is the one paged-list composable's.
import { nextTick } from 'vue';
import { reportError } from '@/common/report';
import { onShow } from '@/host/lifecycle';
import type { CallAnswer } from '@/common/http';
import { usePagedList, type PageOf } from '@/composables/usePagedList';

/** Texts in the foot of a list once it has at least this many rows. */
export const END_TEXT_FROM = 3;
export const END_TEXT = '没有更多数据了';

export function useCardList<T>(fetchPage: (page: number) => Promise<CallAnswer<PageOf<T>>>, what: string) {
  const pages = usePagedList<T>({ fetch: fetchPage, what });
  let shown = false;

  onShow(() => {
    if (!shown) {
      shown = true;
      void pages.reload();
      return;
    }
    void pages.reload().then(() =>
      // After the host has put the page's old position back.
      nextTick(() => nextTick(() => window.scrollTo(0, 0))),
    ).catch((e: unknown) => reportError(what, e));
  });

  return pages;
}
