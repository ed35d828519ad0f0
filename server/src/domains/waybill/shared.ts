// What a tracking link shows of a waybill. Built field by field from the row, never from the
// record the shipper sees, so that a field added to that record cannot reach the public page:
// the timeline is the platform's own step texts (the progress log names the driver), and the
// places are district names only.
import { districtText, SHARE_STEPS, WAYBILL_STATUS, waybillStatusName, type HyOrderRecord, type SharedWaybill } from '@contract';
import { localTime } from './records';
import type { ListedWaybill } from './waybillRepository';

export interface SharedView {
  answer: SharedWaybill;
  /** When the unloading proof was given; the link ends a while after it. */
  unloadedAt: number | null;
}

export function sharedView(
  w: ListedWaybill,
  terms: HyOrderRecord | undefined,
  track: string[],
  lastTrackAt: number | undefined,
  lastEntryAt: number | undefined,
): SharedView {
  const timeline: SharedWaybill['timeline'] = [{ title: SHARE_STEPS.taken, time: localTime(w.created_at) }];
  if (w.send_time !== null) timeline.push({ title: SHARE_STEPS.loaded, time: localTime(w.send_time) });
  if (w.recv_time !== null) timeline.push({ title: SHARE_STEPS.unloaded, time: localTime(w.recv_time) });
  if (w.status === WAYBILL_STATUS.cancelled) timeline.push({ title: SHARE_STEPS.cancelled, time: localTime(lastEntryAt ?? w.created_at) });
  return {
    answer: {
      number: w.number ?? String(w.id),
      status: w.status,
      status_text: waybillStatusName(w.status),
      timeline,
      track: track.join('|'),
      send_area: districtText(terms?.sendinfo),
      receive_area: districtText(terms?.receiveinfo),
      last_position_at: lastTrackAt === undefined ? '' : localTime(lastTrackAt),
    },
    unloadedAt: w.recv_time,
  };
}
