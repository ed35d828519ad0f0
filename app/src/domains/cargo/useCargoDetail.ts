// One cargo source as the detail pages show it: asked for once when the page opens. A failed or
// empty answer leaves the page blank; its buttons still work.
import type { HyOrderRecord, HyOrderSideRecord } from '@contract';
import { ref } from 'vue';
import { api } from '@/common/api';
import { reportError } from '@/common/report';
import { platform } from '@/platform';
import { regionNames } from './cargoRow';

export function useCargoDetail() {
  const info = ref<HyOrderRecord | undefined>();

  async function load(id: string | undefined): Promise<void> {
    if (!id) return;
    try {
      const answer = await api.getHyOrderInfoUrl({ id: Number(id) });
      if (answer.code === 200 && answer.data) info.value = answer.data;
    } catch (error) {
      reportError('loading a cargo source', error);
    }
  }

  /** Hands a side's phone number to the dialer; the outcome is only logged. */
  function dial(mobile: string | undefined): void {
    if (!mobile) return;
    platform.dialer.call(mobile).catch((error: unknown) => reportError('dialling a cargo contact', error));
  }

  return { info, load, dial };
}

/** The three lines of a side: region, contact and phone, the place text followed by its detail. */
export function sideLines(side: HyOrderSideRecord | undefined): [string, string, string] {
  if (!side) return ['', '', ''];
  return [regionNames(side, ' '), `${side.contact ?? ''} ${side.mobile ?? ''}`.trim(), `${side.position_addr ?? ''}${side.addr ?? ''}`];
}
