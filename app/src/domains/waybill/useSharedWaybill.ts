// What a tracking link opens: the public record of one waybill, read once with the link's token.
// No record (an ended, stopped or unknown link, a malformed token) leaves the page on the one
// "no longer valid" state; too many opens or no network say to try again.
import { markRaw, shallowRef } from 'vue';
import { SHARE_TOKEN_PATTERN, type DataOf } from '@contract';
import { api } from '@/common/api';
import { HttpFailure } from '@/common/http';
import { reportError } from '@/common/report';
import { trackView, type TrackView } from './trackView';

export type SharedWaybill = DataOf<'getSharedWaybill'>;
export type SharedState = 'loading' | 'shown' | 'invalid' | 'failed';

export function useSharedWaybill() {
  const state = shallowRef<SharedState>('loading');
  const record = shallowRef<SharedWaybill>();
  const view = shallowRef<TrackView>();
  let token = '';

  async function load(t: string | undefined): Promise<void> {
    token = t ?? '';
    // A token that cannot be one is not worth a request.
    if (!SHARE_TOKEN_PATTERN.test(token)) {
      state.value = 'invalid';
      return;
    }
    try {
      const answer = await api.getSharedWaybill({ t: token });
      if (answer.code !== 200 || !answer.data) {
        state.value = 'invalid';
        return;
      }
      record.value = answer.data;
      const drawn = trackView(answer.data.track);
      view.value = drawn && markRaw(drawn);
      state.value = 'shown';
    } catch (error) {
      const code = error instanceof HttpFailure ? (error.response?.data as { code?: number } | undefined)?.code : undefined;
      state.value = code === 404 || code === 422 ? 'invalid' : 'failed';
      if (state.value === 'failed') reportError('getSharedWaybill', error);
    }
  }

  /** The map's outlines through the link, for a reader without a login. */
  async function outlines(bounds: [number, number, number, number], detail: 'fine' | 'coarse') {
    try {
      const answer = await api.getSharedOutlines({ t: token, bounds: bounds.map((v) => v.toFixed(4)).join(','), detail, showLoading: false });
      return answer.code === 200 ? answer.data : [];
    } catch (error) {
      reportError('getSharedOutlines', error);
      return [];
    }
  }

  return { state, record, view, load, outlines };
}
