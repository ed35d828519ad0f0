// The shipper's side of a tracking link: make one for the waybill (its address and QR code are
// shown; the token exists nowhere else, the server keeps only its hash), copy it, and stop every
// link of the waybill.
import { shallowRef } from 'vue';
import { SHARE_TEXTS, shareLink } from '@contract';
import { api } from '@/common/api';
import { reportError } from '@/common/report';
import { platform } from '@/platform';

/** Root of the addresses a link is written with: the configured server, else this page's origin. */
function linkRoot(): string {
  return import.meta.env.VITE_SERVER_ROOT || globalThis.location?.origin || '';
}

export function useWaybillShare() {
  const link = shallowRef('');
  const busy = shallowRef(false);

  async function create(ysId: number): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      const answer = await api.postYsOrderShare({ ys_id: ysId });
      if (answer.code === 200) link.value = shareLink(linkRoot(), answer.data.token);
    } catch (error) {
      reportError('postYsOrderShare', error);
    } finally {
      busy.value = false;
    }
  }

  async function copy(): Promise<void> {
    try {
      await platform.clipboard.write(link.value);
      platform.feedback.toast({ title: SHARE_TEXTS.copied, kind: 'success' });
    } catch (error) {
      reportError('copying the tracking link', error);
    }
  }

  /** Ends every link of the waybill; true when the server did. */
  async function stop(ysId: number): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      const answer = await api.postYsOrderShareStop({ ys_id: ysId });
      if (answer.code !== 200) return false;
      link.value = '';
      platform.feedback.toast({ title: answer.data, kind: 'success' });
      return true;
    } catch (error) {
      reportError('postYsOrderShareStop', error);
      return false;
    } finally {
      busy.value = false;
    }
  }

  return { link, busy, create, copy, stop };
}
