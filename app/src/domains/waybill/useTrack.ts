// Reads one waybill's track once: the drawing, or nothing when the platform has no track or the
// call failed (the request layer has shown its toast where it shows one).
import { markRaw, shallowRef } from 'vue';
import { api } from '@/common/api';
import { reportError } from '@/common/report';
import { isOk } from './answers';
import { trackView, type TrackView } from './trackView';

export function useTrack() {
  const view = shallowRef<TrackView>();
  const loaded = shallowRef(false);

  async function load(id: string): Promise<void> {
    try {
      const answer = await api.getTrackInfoUrl({ ys_id: Number(id) });
      if (!isOk(answer)) return;
      const drawn = trackView(answer.data);
      // Thousands of points go to the map as they are; nothing here needs to watch them.
      view.value = drawn && markRaw(drawn);
    } catch (error) {
      reportError('loading the track', error);
    } finally {
      loaded.value = true;
    }
  }

  return { view, loaded, load };
}
