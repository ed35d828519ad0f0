// The element a list scrolls with: its nearest ancestor that scrolls vertically, or the window.
// Reading it asks the browser for computed styles, which costs a style pass on a page just put
// into the document: callers look it up when it is first needed (a touch, a scroll, a frame
// after the page was drawn), never while the page mounts.
export type Scroller = HTMLElement | Window;

export function scrollParentOf(el: HTMLElement): Scroller {
  for (let node = el.parentElement; node && node !== document.body && node !== document.documentElement; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return window;
}

export function scrollTopOf(scroller: Scroller): number {
  return scroller === window ? Math.max(window.scrollY, 0) : (scroller as HTMLElement).scrollTop;
}
