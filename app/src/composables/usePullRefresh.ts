// Pull down to reload, for `components/PagedList.vue`: a pull that starts with the list scrolled
// to its top moves the list down (eased past `HEAD_HEIGHT`) and shows what letting go will do;
// letting go past that height starts a reload, which holds the head open until `refreshing` is
// false again. Nothing is measured until a finger touches the list: the scroll parent is looked
// up on the first touch.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { scrollParentOf, scrollTopOf, type Scroller } from './scrollParent';

export const HEAD_HEIGHT = 50;
const ANIMATION_MS = 300;
/** A finger moved less than this (px) has not chosen a direction yet. */
const LOCK_DIRECTION = 10;

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading';

export const PULL_TEXTS: Record<PullStatus, string> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
};

/** The distance the list moves for a finger moved `distance` px: one to one, then slower. */
export function eased(distance: number, pull = HEAD_HEIGHT): number {
  if (distance > pull) {
    distance = distance < pull * 2 ? pull + (distance - pull) / 2 : pull * 1.5 + (distance - pull * 2) / 4;
  }
  return Math.round(distance);
}

export function statusAt(distance: number, loading: boolean, pull = HEAD_HEIGHT): PullStatus {
  if (loading) return 'loading';
  if (distance === 0) return 'normal';
  return distance < pull ? 'pulling' : 'loosing';
}

export function usePullRefresh(options: { track: Readonly<Ref<HTMLElement | undefined>>; refreshing: Ref<boolean>; onRefresh: () => void }) {
  const status = ref<PullStatus>(options.refreshing.value ? 'loading' : 'normal');
  const distance = ref(options.refreshing.value ? HEAD_HEIGHT : 0);
  const duration = ref(0);
  let scroller: Scroller | undefined;
  let atTop = false;
  let startX = 0;
  let startY = 0;
  let deltaY = 0;
  let direction: '' | 'vertical' | 'horizontal' = '';

  const touchable = () => status.value !== 'loading';
  const set = (to: number, loading = false) => {
    distance.value = to;
    status.value = statusAt(to, loading);
  };

  function begin(event: TouchEvent): void {
    const track = options.track.value;
    if (!track) return;
    scroller ??= scrollParentOf(track);
    atTop = scrollTopOf(scroller) === 0;
    if (!atTop) return;
    duration.value = 0;
    startX = event.touches[0].clientX;
    startY = event.touches[0].clientY;
    deltaY = 0;
    direction = '';
  }

  function onTouchStart(event: TouchEvent): void {
    if (touchable()) begin(event);
  }

  function onTouchMove(event: TouchEvent): void {
    if (!touchable()) return;
    if (!atTop) begin(event);
    if (!atTop) return;
    const touch = event.touches[0];
    const deltaX = Math.max(touch.clientX, 0) - startX;
    deltaY = touch.clientY - startY;
    const offsetX = Math.abs(deltaX);
    const offsetY = Math.abs(deltaY);
    if (!direction || (offsetX < LOCK_DIRECTION && offsetY < LOCK_DIRECTION)) {
      direction = offsetX > offsetY ? 'horizontal' : offsetY > offsetX ? 'vertical' : '';
    }
    if (deltaY >= 0 && direction === 'vertical') {
      if (event.cancelable) event.preventDefault();
      set(eased(deltaY));
    }
  }

  function onTouchEnd(): void {
    if (!atTop || !deltaY || !touchable()) return;
    duration.value = ANIMATION_MS;
    if (status.value === 'loosing') {
      set(HEAD_HEIGHT, true);
      options.refreshing.value = true;
      options.onRefresh();
    } else {
      set(0);
    }
  }

  watch(options.refreshing, (on) => {
    duration.value = ANIMATION_MS;
    set(on ? HEAD_HEIGHT : 0, on);
  });

  // A pull holds the page still: the move listener cannot be passive.
  onMounted(() => options.track.value?.addEventListener('touchmove', onTouchMove, { passive: false }));
  onBeforeUnmount(() => options.track.value?.removeEventListener('touchmove', onTouchMove));

  const trackStyle = computed(() => ({
    transitionDuration: `${duration.value}ms`,
    transform: distance.value ? `translate3d(0,${distance.value}px, 0)` : '',
  }));
  const text = computed(() => PULL_TEXTS[status.value]);
  return { status, text, trackStyle, onTouchStart, onTouchEnd };
}
