// Sliding panes (the status tabs of a list page) that each hold a long list. Drawing every card of
// a pane costs a long frame, and so does changing how a fully drawn pane is drawn (skipping its
// cards, making it inert: every element under it gets its style again), so the panes only change
// that way once a slide is over, never while it runs:
//   - while the current pane slides in, the pane it leaves stays as it was (drawn, reachable), and
//     the pane coming in, which rests and is still inert, draws only the cards that come on the
//     screen;
//   - once the slide is over and the browser is idle, the pane left behind rests (it skips drawing
//     its cards) and becomes inert, and the current pane becomes reachable; at the next idle
//     moment the current pane draws all its cards, so that it scrolls like a plain list.
// A pane's state is worked out here from three indexes; the page passes it to each pane.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { onIdle } from '@/common/idle';

export interface PaneState {
  /** The pane skips drawing cards out of sight. */
  resting: boolean;
  /** Out of reach of keys and pointers: every pane but the one the last slide brought in. */
  inert: boolean;
}

export interface RestingPanesOptions {
  /** Whether a transition that ended on an element below the root was the panes' slide. */
  isSlide?: (target: EventTarget | null) => boolean;
  /** When no end of the slide was seen by then (no transition ran), it is taken as over. */
  fallbackMs?: number;
  whenIdle?: (fn: () => void) => void;
}

const kitTrack = (target: EventTarget | null) => target instanceof Element && target.classList.contains('van-swipe__track');
// Within half a second even on a phone that is never idle: the pane must become reachable.
const idle = (fn: () => void) => onIdle(fn, 500);

export function useRestingPanes(current: Ref<number>, root: Ref<HTMLElement | undefined>, options: RestingPanesOptions = {}) {
  const isSlide = options.isSlide ?? kitTrack;
  const fallbackMs = options.fallbackMs ?? 900;
  const whenIdle = options.whenIdle ?? idle;
  /** The pane the last finished slide brought in: it stays drawn as it is while the next one runs. */
  const settled = ref(current.value);
  /** The pane whose cards are all drawn. */
  const drawn = ref(current.value);
  let sliding = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;

  function slideOver(): void {
    if (!sliding) return;
    sliding = false;
    clearTimeout(fallback);
    whenIdle(() => {
      // Another slide began meanwhile: its own end will come.
      if (sliding) return;
      settled.value = current.value;
      whenIdle(() => {
        if (!sliding && settled.value === current.value) drawn.value = current.value;
      });
    });
  }

  watch(current, (now) => {
    if (now === settled.value && now === drawn.value) {
      // Back where it rested before the slide had even ended: nothing changes.
      sliding = false;
      clearTimeout(fallback);
      return;
    }
    sliding = true;
    clearTimeout(fallback);
    fallback = setTimeout(slideOver, fallbackMs);
  });

  const onTransitionEnd = (event: Event) => {
    if (isSlide(event.target)) slideOver();
  };
  onMounted(() => root.value?.addEventListener('transitionend', onTransitionEnd));
  onBeforeUnmount(() => {
    root.value?.removeEventListener('transitionend', onTransitionEnd);
    clearTimeout(fallback);
  });

  function pane(i: number): PaneState {
    return {
      resting: i !== settled.value || i !== drawn.value,
      inert: i !== settled.value,
    };
  }

  return { pane };
}
