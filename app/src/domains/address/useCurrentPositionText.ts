// The "当前定位" line of the address-book picker: the device's position as an address text, for
// information only. Each step can fail in its own way, and each failure has its own words.
import { ref } from 'vue';
import { reportError } from '@/common/report';
import { platform } from '@/platform';

export interface Coordinates {
  longitude: number;
  latitude: number;
}

/** What asking whether the location service is on ends with; `pending` when the user went to the settings. */
export type ServiceOutcome = 'on' | 'declined' | 'pending';

/** The device and map steps the text needs; the platform layer provides them. */
export interface PositionSteps {
  requestPermission(reason: string): Promise<boolean>;
  checkService(): Promise<ServiceOutcome>;
  /** Rejects when no position can be had. */
  getPosition(): Promise<Coordinates>;
  /** The address text of a point; rejects or gives nothing when the map service cannot tell. */
  reverseGeocode(point: Coordinates): Promise<string | undefined>;
}

export const POSITION_TEXTS = {
  refused: '获取当前位置信息失败',
  locating: '位置获取中...',
  failed: '获取当前定位失败',
  serviceOff: '未开启定位服务',
} as const;

export function useCurrentPositionText(steps: PositionSteps) {
  const address = ref('');
  // A later "重新定位" overwrites the text; an older run that finishes late must not.
  let run = 0;

  async function locate(): Promise<void> {
    const mine = ++run;
    const current = () => mine === run;
    let granted = false;
    try {
      granted = await steps.requestPermission('位置信息');
    } catch (e) {
      reportError('asking for the location permission', e);
    }
    if (!current()) return;
    if (!granted) {
      address.value = POSITION_TEXTS.refused;
      return;
    }
    address.value = POSITION_TEXTS.locating;
    const outcome = await steps.checkService().catch((e: unknown): ServiceOutcome => {
      reportError('checking the location service', e);
      return 'declined';
    });
    if (!current() || outcome === 'pending') return;
    if (outcome === 'declined') {
      address.value = POSITION_TEXTS.serviceOff;
      return;
    }
    let point: Coordinates;
    try {
      point = await steps.getPosition();
    } catch (e) {
      reportError('getting the position', e);
      if (!current()) return;
      // The permission is granted by now: say what failed.
      platform.feedback.toast(POSITION_TEXTS.failed);
      address.value = POSITION_TEXTS.failed;
      return;
    }
    try {
      const text = await steps.reverseGeocode(point);
      if (current() && text) address.value = text;
    } catch (e) {
      // The text stays "位置获取中...": the position is known, only its name is not.
      reportError('naming the position', e);
    }
  }

  return { address, locate };
}
