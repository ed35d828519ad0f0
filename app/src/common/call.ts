// One way to run a service call from a composable. The request layer has already told the user
// about a refusal or a missing answer (toast, login page); what is left for the caller is the
// success path, a busy flag and one line in the log. So a composable writes
//
//   const saving = useCall();
//   const done = await saving.run('saving an address', () => api.postAddAddressUrl(fields));
//   if (!done.ok) return;        // refused, failed, or not code 200: nothing happened
//   use(done.data);
//
// instead of a code check inside a try/catch. Only code 200 counts as done: an action answered
// with any other code (a lapsed login's 401, a code the platform adds later) did not happen and
// must not be shown as a success. `done.answer` holds such an answer for the few callers that
// show its text.
import { readonly, ref, type Ref } from 'vue';
import { HttpFailure, type CallAnswer } from './http';
import { reportError } from './report';

export type CallOutcome<T> =
  | { ok: true; data: T }
  /** `answer` is the answer that came with a code other than 200; absent when the call failed. */
  | { ok: false; answer?: Exclude<CallAnswer<T>, { code: 200 }> };

/**
 * Runs `send` once. A thrown failure is reported under `what` (a fixed text naming the work,
 * never a field value) and becomes `{ ok: false }`; it never reaches the caller. A call that got
 * no answer at all was already reported by the request layer and is not reported again.
 */
export async function runCall<T>(what: string, send: () => Promise<CallAnswer<T>>): Promise<CallOutcome<T>> {
  try {
    const answer = await send();
    if (answer.code === 200) return { ok: true, data: answer.data };
    return { ok: false, answer: answer as Exclude<CallAnswer<T>, { code: 200 }> };
  } catch (error) {
    if (!(error instanceof HttpFailure && error.response === undefined)) reportError(what, error);
    return { ok: false };
  }
}

export interface UseCall {
  /** True while a call started through `run` is out. */
  readonly loading: Readonly<Ref<boolean>>;
  run<T>(what: string, send: () => Promise<CallAnswer<T>>): Promise<CallOutcome<T>>;
}

/** `runCall` with a busy flag: one `useCall()` per action that the screen disables while it runs. */
export function useCall(): UseCall {
  const loading = ref(false);
  let out = 0;
  return {
    loading: readonly(loading),
    async run(what, send) {
      out += 1;
      loading.value = true;
      try {
        return await runCall(what, send);
      } finally {
        out -= 1;
        loading.value = out > 0;
      }
    },
  };
}
