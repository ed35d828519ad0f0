// The SMS code button's countdown: after a code was sent the button counts down before it lets
// the user ask again. Only the control logic lives here; the page shows `caption` on its button.
import { computed, getCurrentScope, onScopeDispose, readonly, ref } from 'vue';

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

  const caption = ref(startText);
  const counting = ref(false);
  const secondsLeft = ref(0);
  const canGetCode = computed(() => !counting.value);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    secondsLeft.value -= 1;
    if (secondsLeft.value > 0) {
      caption.value = countingText(secondsLeft.value);
      return;
    }
    stopTimer();
    counting.value = false;
    caption.value = endText;
    options.onEnd?.();
  }

  /** Start counting; returns false (and changes nothing) while a countdown is running. */
  function start(): boolean {
    if (counting.value) return false;
    counting.value = true;
    secondsLeft.value = seconds;
    caption.value = countingText(seconds);
    timer = setInterval(tick, 1000);
    return true;
  }

  /** Stop and show the first caption again. */
  function reset(): void {
    stopTimer();
    counting.value = false;
    secondsLeft.value = 0;
    caption.value = startText;
  }

  // A page closed mid-countdown must not keep a timer running against its dropped state.
  if (getCurrentScope()) onScopeDispose(stopTimer);

  return {
    caption: readonly(caption),
    counting: readonly(counting),
    canGetCode,
    secondsLeft: readonly(secondsLeft),
    start,
    reset,
  };
}

export type CountDown = ReturnType<typeof useCountDown>;
