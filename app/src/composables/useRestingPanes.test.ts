/*
 * Mounts one page with three panes and runs `useRestingPanes` through whole slides, reading the
 * panes back as short strings. The browser is replaced by hand: `transitionEnd` plays the end of a
 * slide, fake timers the fallback, and `runIdle` one idle moment. The slide's end queues the first
 * idle step and that step queues the second, so a finished slide takes two `runIdle` calls to
 * settle.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRestingPanes, type PaneState } from './useRestingPanes';

let page: VueWrapper | undefined;
let idleQueue: Array<() => void>;
const current = ref(0);
let pane: (i: number) => PaneState;

/** Three panes on a page whose track is the element with the class `track`. */
function mountPanes(): void {
  // `current` outlives each test, and the composable takes its value at setup as the pane already
  // settled and drawn, so it goes back to 0 before the mount.
  current.value = 0;
  const root = ref<HTMLElement>();
  const isSlide = (target: EventTarget | null) => target instanceof Element && target.classList.contains('track');
  const Page = defineComponent({
    setup() {
      ({ pane } = useRestingPanes(current, root, { isSlide, fallbackMs: 900, whenIdle: (fn) => idleQueue.push(fn) }));
      return () => h('div', { ref: root }, [h('div', { class: 'track' }, [h('button', { class: 'inner' })])]);
    },
  });
  page = mount(Page, { attachTo: document.body });
}

/** Each pane as drawn (D), resting (r), inert (i): "D", "ri". */
const states = () => [0, 1, 2].map((i) => (pane(i).resting ? 'r' : 'D') + (pane(i).inert ? 'i' : ''));

function transitionEnd(selector: string): void {
  // The composable listens on the root, so the event has to bubble up from the element found here.
  page!.find(selector).element.dispatchEvent(new Event('transitionend', { bubbles: true }));
}
function runIdle(): void {
  // The queue is emptied before its callbacks run, so a callback queued by one of them waits for
  // the next `runIdle`.
  const queued = idleQueue.splice(0);
  queued.forEach((fn) => fn());
}

beforeEach(() => {
  vi.useFakeTimers();
  idleQueue = [];
});
afterEach(() => {
  // Unmounting stops the watcher on the shared `current` and clears the fallback while the fake
  // timers are still in place.
  page?.unmount();
  page = undefined;
  vi.useRealTimers();
});

describe('sliding panes', () => {
  beforeEach(mountPanes);

  it('change nothing of the pane left while the slide runs, then rest it, then draw the new one', async () => {
    expect(states()).toEqual(['D', 'ri', 'ri']);
    current.value = 1;
    await nextTick();
    // The pane coming in draws only what is on the screen, and is reachable once it is in place.
    expect(states()).toEqual(['D', 'ri', 'ri']);
    // A transition inside a card is not the slide.
    transitionEnd('.inner');
    runIdle();
    expect(states()).toEqual(['D', 'ri', 'ri']);
    transitionEnd('.track');
    expect(states()).toEqual(['D', 'ri', 'ri']);
    runIdle();
    expect(states()).toEqual(['ri', 'r', 'ri']);
    runIdle();
    expect(states()).toEqual(['ri', 'D', 'ri']);
  });

  it('take the slide as over after a while when no transition ran', async () => {
    current.value = 2;
    await nextTick();
    vi.advanceTimersByTime(899);
    runIdle();
    expect(states()).toEqual(['D', 'ri', 'ri']);
    vi.advanceTimersByTime(1);
    runIdle();
    runIdle();
    expect(states()).toEqual(['ri', 'ri', 'D']);
  });

  it('leave the drawn pane as it is when the user goes back to it before the slide ended', async () => {
    current.value = 1;
    await nextTick();
    current.value = 0;
    await nextTick();
    // The return to pane 0 already ended the slide, so neither this event nor the timer queues
    // anything.
    transitionEnd('.track');
    vi.advanceTimersByTime(1000);
    runIdle();
    runIdle();
    expect(states()).toEqual(['D', 'ri', 'ri']);
  });

  it('wait for the last of several quick slides', async () => {
    current.value = 1;
    await nextTick();
    transitionEnd('.track');
    // The next tap comes before the browser was idle.
    current.value = 2;
    await nextTick();
    // Runs the step queued by the first slide, which gives up because the second is under way.
    runIdle();
    expect(states()).toEqual(['D', 'ri', 'ri']);
    transitionEnd('.track');
    runIdle();
    runIdle();
    expect(states()).toEqual(['ri', 'ri', 'D']);
  });
});
