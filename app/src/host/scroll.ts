// Where the page body scrolls. Every open page lives in the one document, so the host keeps each
// page's position itself: it notes it when the page is covered or left, and puts it back when the
// page is shown again.

export interface PageScroll {
  /** The current vertical scroll position. */
  position(): number;
  scrollTo(y: number): void;
}

export function createWindowScroll(win: Window = window): PageScroll {
  return {
    position: () => win.scrollY,
    scrollTo: (y) => win.scrollTo(0, y),
  };
}
