// happy-dom lays nothing out, so every element stands at the top of a screen as tall as the
// window: an element in the document is in view. Its own IntersectionObserver never reports;
// this one reports each observed element once, as a browser does when observing starts; an
// element under one hidden through its style (a tab not current) is out of view.
function shown(el: Element): boolean {
  if (!el.isConnected) return false;
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (at instanceof HTMLElement && at.style.display === 'none') return false;
  }
  return true;
}

class LayoutlessIntersectionObserver {
  readonly root = null;
  readonly rootMargin = '0px';
  readonly thresholds = [0];
  private readonly watched = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(el: Element): void {
    this.watched.add(el);
    setTimeout(() => {
      if (!this.watched.has(el)) return;
      const isIntersecting = shown(el);
      const entry = { target: el, isIntersecting, intersectionRatio: isIntersecting ? 1 : 0 } as unknown as IntersectionObserverEntry;
      this.callback([entry], this as unknown as IntersectionObserver);
    }, 0);
  }
  unobserve(el: Element): void {
    this.watched.delete(el);
  }
  disconnect(): void {
    this.watched.clear();
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}

export function installLayoutlessIntersection(): void {
  globalThis.IntersectionObserver = LayoutlessIntersectionObserver as unknown as typeof IntersectionObserver;
  window.IntersectionObserver = globalThis.IntersectionObserver;
}
