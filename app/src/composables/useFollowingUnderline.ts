// While the user drags the swipeable pages of a tab strip, the strip's underline follows the
// finger between the two tabs it lies between, instead of waiting for the move to finish. The
// kit's tabs place the underline only when the current tab changes, so this reads the pages'
// offset each frame during a drag (and while they settle) and puts the line where that offset
// says. At rest the line is where the kit would put it, so the kit's own moves carry on from there.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/** How many still frames after the finger lifts mean the pages have settled. */
const SETTLED_FRAMES = 6;

export function useFollowingUnderline(root: Ref<HTMLElement | undefined>): void {
  let frame = 0;
  let dragging = false;
  let still = 0;
  let lastOffset: string | undefined;
  let savedDuration = '';

  const parts = () => {
    const el = root.value;
    return {
      track: el?.querySelector<HTMLElement>('.van-tabs__content .van-swipe__track') ?? null,
      line: el?.querySelector<HTMLElement>('.van-tabs__line') ?? null,
      tabs: el ? Array.from(el.querySelectorAll<HTMLElement>('.van-tab')) : [],
    };
  };

  function place(): boolean {
    const { track, line, tabs } = parts();
    if (!track || !line || tabs.length === 0) return false;
    const offset = /translateX\((-?[\d.]+)px\)/.exec(track.style.transform)?.[1];
    const width = track.parentElement?.clientWidth ?? 0;
    if (offset === undefined || width === 0) return false;
    const progress = Math.min(tabs.length - 1, Math.max(0, -Number(offset) / width));
    const i = Math.floor(progress);
    const f = progress - i;
    const centre = (tab: HTMLElement) => tab.offsetLeft + tab.offsetWidth / 2;
    const x = centre(tabs[i]) * (1 - f) + centre(tabs[Math.min(i + 1, tabs.length - 1)]) * f;
    line.style.transform = `translateX(${x}px) translateX(-50%)`;
    const moved = offset !== lastOffset;
    lastOffset = offset;
    return moved;
  }

  function tick() {
    const moved = place();
    still = moved ? 0 : still + 1;
    if (dragging || still < SETTLED_FRAMES) {
      frame = requestAnimationFrame(tick);
      return;
    }
    frame = 0;
    const { line } = parts();
    if (line) line.style.transitionDuration = savedDuration;
  }

  function onStart() {
    dragging = true;
    still = 0;
    const { line } = parts();
    if (line && frame === 0) {
      savedDuration = line.style.transitionDuration;
      line.style.transitionDuration = '0s';
    }
    if (frame === 0) frame = requestAnimationFrame(tick);
  }

  function onEnd() {
    dragging = false;
  }

  onMounted(() => {
    const content = root.value?.querySelector('.van-tabs__content');
    content?.addEventListener('touchstart', onStart, { passive: true });
    content?.addEventListener('touchend', onEnd, { passive: true });
    content?.addEventListener('touchcancel', onEnd, { passive: true });
  });
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
    const content = root.value?.querySelector('.van-tabs__content');
    content?.removeEventListener('touchstart', onStart);
    content?.removeEventListener('touchend', onEnd);
    content?.removeEventListener('touchcancel', onEnd);
  });
}
