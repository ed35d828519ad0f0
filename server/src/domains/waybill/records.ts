// Stored waybill rows into the records the contract answers with: the cargo terms as taken, the
// driver, both proofs (a proof not yet given reads "1970-01-01 08:00:00"), the progress log newest
// first. Times the pages show are written in China's local time (UTC+8).
import { PROOF_NOT_GIVEN, type HyOrderRecord, type ProofRecord, type WaybillRecord } from '@contract';
import type { PictureUrls } from '../../infra/storage';
import { withTypedTerms } from './terms';
import type { RecordWaybill } from './waybillRepository';

export { localTime } from '../../lib/localTime';
import { localTime } from '../../lib/localTime';

/**
 * One blank route side. noTerms builds the loading and the unloading side from it with the same
 * id, so readers of a record find every nested field present.
 */
const emptySide = (id: number) => ({
  hy_order_id: id,
  contact: '',
  mobile: '',
  position_addr: '',
  addr: '',
  position: '',
  province_id: '',
  city_id: '',
  district_id: '',
  province: { code: '', name: '' },
  city: { code: '', name: '' },
  district: { code: '', name: '' },
  limit_time: '',
});

/** Stands in for the terms of a row made before takes recorded them; such rows have no source. */
function noTerms(hyOrderId: number | null): HyOrderRecord {
  const id = hyOrderId ?? 0;
  return {
    id,
    number: '',
    status: 0,
    type: 2,
    title: '',
    created_at: new Date(0).toISOString(),
    consignor_id: 0,
    consignor: { id: 0, name: '' },
    total_count: '',
    dispatch_count: 0,
    pick_count: 0,
    trans_org_type: 1,
    sendinfo: emptySide(id),
    receiveinfo: emptySide(id),
    goods: [],
    cost: { settle_weight: 2, count_way: 0, lose_cost: '0.00' },
  };
}

/**
 * One side's proof under names free of send_ and recv_, so proofRecord and the service's farProofs
 * treat loading and unloading alike. A null time means the proof has not been given.
 */
interface ProofColumns {
  pic: string;
  weightMilli: number | null;
  remark: string;
  time: number | null;
  position: string;
  /**
   * Null when the terms gave no readable place to measure from, which is not the same as 0 metres.
   */
  distanceM: number | null;
}

function proofRecord(urls: PictureUrls, p: ProofColumns, warnMetres: number): ProofRecord {
  // The time alone decides: without it the other columns are ignored and the side reads as blank,
  // never as far.
  if (p.time === null) return { pic_1: '', weight: 0, remark: '', pass_time: PROOF_NOT_GIVEN, position: '', distance: null, far: false };
  // The distance must exceed warnMetres: with a limit of 1000, a proof at 1000 m is not far and
  // one at 1001 m is. An unknown distance is not far either.
  return {
    pic_1: p.pic ? urls.sign(p.pic) : '',
    // Thousandths to the shortest decimal number: 19950 → 19.95.
    weight: (p.weightMilli ?? 0) / 1000,
    remark: p.remark,
    pass_time: localTime(p.time),
    position: p.position,
    distance: p.distanceM,
    far: p.distanceM !== null && p.distanceM > warnMetres,
  };
}

export const sendProof = (w: RecordWaybill): ProofColumns => ({
  pic: w.send_pic,
  weightMilli: w.send_weight_milli,
  remark: w.send_remark,
  time: w.send_time,
  position: w.send_position,
  distanceM: w.send_distance_m,
});

export const receiveProof = (w: RecordWaybill): ProofColumns => ({
  pic: w.recv_pic,
  weightMilli: w.recv_weight_milli,
  remark: w.recv_remark,
  time: w.recv_time,
  position: w.recv_position,
  distanceM: w.recv_distance_m,
});

/**
 * Entries keep the order they are passed in, so the caller supplies them newest first, as
 * processesOf reads them. Without a warnMetres argument the limit is infinite and no proof is
 * marked far.
 */
export function waybillRecord(
  w: RecordWaybill,
  processes: { content: string; created_at: number }[],
  urls: PictureUrls,
  appraisal: WaybillRecord['hz_appraisement'] = null,
  settled?: Pick<WaybillRecord, 'valuation' | 'hz_trade_order'>,
  invoice: WaybillRecord['invoice'] = null,
  warnMetres = Number.POSITIVE_INFINITY,
): WaybillRecord {
  // Recorded terms are parsed afresh on each call, then withTypedTerms overwrites their money
  // fields from the row's typed columns. A row with no number shows its id instead.
  return {
    id: w.id,
    number: w.number ?? String(w.id),
    status: w.status,
    created_at: new Date(w.created_at).toISOString(),
    hy_order: w.terms ? withTypedTerms(JSON.parse(w.terms) as HyOrderRecord, w) : noTerms(w.hy_order_id),
    driver: { id: w.driver_id ?? 0, driver_name: w.d_name ?? '', tel: w.d_tel ?? '', car_no: w.d_car_no ?? '' },
    sendinfo: proofRecord(urls, sendProof(w), warnMetres),
    receiveinfo: proofRecord(urls, receiveProof(w), warnMetres),
    processes: processes.map((p) => ({ content: p.content, ctime: localTime(p.created_at) })),
    valuation: settled?.valuation ?? null,
    hz_trade_order: settled?.hz_trade_order ?? null,
    hz_appraisement: appraisal,
    invoice,
  };
}

/** Metres between two "lng,lat" positions along the earth's surface. */
export function distanceMetres(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const R = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // Haversine formula. The squared sines also make a crossing of the 180° meridian come out right:
  // 179 to -179 counts as 2 degrees, not 358.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h just above 1 for opposite points, where asin would give NaN, hence the
  // cap. One degree of latitude gives 111195.
  return Math.round(2 * R * Math.asin(Math.min(1, Math.sqrt(h))));
}
