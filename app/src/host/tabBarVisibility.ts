// Whether the tab bar is drawn under the tab pages. A tab page hides it while a bottom sheet of its
// own covers the place where the bar sits (the payment sheet of the waybill tab), and shows it again
// when the sheet closes.
import { readonly, ref } from 'vue';

const hidden = ref(false);

export const tabBarHidden = readonly(hidden);

export function hideTabBar(): void {
  hidden.value = true;
}

export function showTabBar(): void {
  hidden.value = false;
}
