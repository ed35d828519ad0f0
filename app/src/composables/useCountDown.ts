// The SMS code button's countdown: after a code was sent the button counts down before it lets
// the user ask again. Only the control logic lives here; the page shows `caption` on its button.
//
// The clock is Vant's: it counts towards an end time on animation frames instead of adding up
// interval ticks, so it stays right when the phone throttles timers (a locked screen, the app in
// the background) and never keeps a timer running while nothing is drawn.
import { useCountDown as useClock } from '@vant/use';
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';

export interface CountDownOptions {
  /** Length of the countdown in seconds. */
  seconds?: number;
  /** Caption before the first code was asked for. */
  startText?: string;
  /** Caption while counting; receives the seconds left. */
  countingText?: (secondsLeft: number) => string;
  /** Caption once the countdown is over. */
  endText?: string;
  onEnd?: () => void;
}

export const DEFAULT_COUNTDOWN_SECONDS = 60;

export function useCountDown(options: CountDownOptions = {}) {
  const seconds = options.seconds ?? DEFAULT_COUNTDOWN_SECONDS;
  const startText = options.startText ?? '获取验证码';
  const countingText = options.countingText ?? ((n: number) => `${n}秒后重新获取`);
  const endText = options.endText ?? '重新获取';

  const counting = ref(false);
  const askedBefore = ref(false);
  const clock = useClock({
    time: seconds * 1000,
    onFinish() {
      counting.value = false;
      options.onEnd?.();
    },
  });

  // Rounded up: the button reads "60秒" for the whole first second and "1秒" for the last one,
  // and lets the user ask again exactly when the count is over.
  const secondsLeft = computed(() => (counting.value ? Math.ceil(clock.current.value.total / 1000) : 0));
  const canGetCode = computed(() => !counting.value);
  const caption = computed(() => {
    if (counting.value) return countingText(secondsLeft.value);
    return askedBefore.value ? endText : startText;
  });

  /** Start counting; returns false (and changes nothing) while a countdown is running. */
  function start(): boolean {
    if (counting.value) return false;
    counting.value = true;
    askedBefore.value = true;
    clock.reset();
    clock.start();
    return true;
  }

  /** Stop and show the first caption again. */
  function reset(): void {
    clock.pause();
    clock.reset();
    counting.value = false;
    askedBefore.value = false;
  }

  // The clock stops itself when its component unmounts; a plain effect scope (a composable used
  // outside a page) must stop it too, or its frames would run on against dropped state.
  if (getCurrentScope()) onScopeDispose(clock.pause);

  return { caption, counting: computed(() => counting.value), canGetCode, secondsLeft, start, reset };
}

export type CountDown = ReturnType<typeof useCountDown>;
