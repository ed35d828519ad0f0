// Shows the place chooser over the page and takes it down again, map and all, once the user has
// chosen or cancelled, or has gone back (the page under it is leaving). It runs as its own small
// app so that any page can open it.
import { createApp, h } from 'vue';
import type { ChosenPlace, GeoPoint } from '@/platform';
import LocationChooser from './LocationChooser.vue';

let open: ((place: ChosenPlace | undefined) => void) | undefined;

export function openLocationChooser(center: GeoPoint): Promise<ChosenPlace | undefined> {
  // One chooser at a time: a second request closes the first as cancelled.
  open?.(undefined);
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const onBack = () => finish(undefined);
    const finish = (place: ChosenPlace | undefined) => {
      if (open !== finish) return;
      open = undefined;
      window.removeEventListener('popstate', onBack);
      app.unmount();
      host.remove();
      resolve(place);
    };
    open = finish;
    window.addEventListener('popstate', onBack);
    const app = createApp({ render: () => h(LocationChooser, { center, onDone: finish }) });
    app.mount(host);
  });
}
