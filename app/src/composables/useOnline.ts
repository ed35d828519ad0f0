// Whether the device has a network, following the browser's online and offline events while the
// component using it lives.
import { onBeforeUnmount, ref } from 'vue';

export function useOnline() {
  const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  const update = () => (online.value = navigator.onLine !== false);
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  onBeforeUnmount(() => {
    window.removeEventListener('online', update);
    window.removeEventListener('offline', update);
  });
  return online;
}
