// Demo waybills of the demo shipper: one in each status, taken from its open sources by the demo
// drivers, with the proofs, progress entries and (for the one on the road's end) the track that
// those steps leave. The waybills meant to await payment and to be done stop at accounting here:
// their accounting and payment go through the settlement services afterwards (fundsDemo.ts).
// Written by the demo seed inside its unit of work, once per database.
import { HY_STATUS, parsePosition, WAYBILL_STATUS } from '@contract';
import type { Db } from '../infra/db/database';
import * as orders from '../domains/cargo/hyOrderRepository';
import { hyOrderRecord, recordNumber } from '../domains/cargo/records';
import { distanceMetres } from '../domains/waybill/records';
import * as waybills from '../domains/waybill/waybillRepository';

const HOUR = 3600_000;

interface DemoWaybill {
  status: number;
  /** Tonnes in thousandths for the proofs given. */
  load?: number;
  unload?: number;
  route?: boolean;
}

const WAYBILLS: DemoWaybill[] = [
  { status: WAYBILL_STATUS.done, load: 32_480, unload: 32_350 },
  { status: WAYBILL_STATUS.awaitingPayment, load: 18_500, unload: 18_460 },
  { status: WAYBILL_STATUS.awaitingAccounting, load: 33_120, unload: 32_960, route: true },
  { status: WAYBILL_STATUS.awaitingUnloading, load: 18_420 },
  { status: WAYBILL_STATUS.awaitingLoading },
];

export async function writeWaybillDemo(trx: Db, userId: number, now: number): Promise<void> {
  const sources = await trx.selectFrom('hy_orders').selectAll().where('consignor_id', '=', userId).where('status', '=', HY_STATUS.open).orderBy('id').execute();
  const drivers = await trx.selectFrom('drivers').selectAll().orderBy('id').execute();
  const shipper = await trx.selectFrom('shippers').select('merchantName').where('user_id', '=', userId).executeTakeFirst();
  if (sources.length === 0 || drivers.length === 0) return;

  for (const [i, plan] of WAYBILLS.entries()) {
    const source = (await orders.find(trx, sources[i % sources.length].id))!;
    const driver = drivers[i % drivers.length];
    const taken = now - (WAYBILLS.length - i) * 6 * HOUR;
    const terms = hyOrderRecord({ ...source, pick_count: source.pick_count + 1 }, { id: userId, name: shipper?.merchantName ?? '' });
    const { id } = await orders.insertWaybill(
      trx,
      { shipperId: userId, hyOrderId: source.id, driverId: driver.id, dispatchId: null, terms: JSON.stringify(terms), status: WAYBILL_STATUS.awaitingLoading, now: taken },
      (wid) => recordNumber('YD', wid, taken),
    );
    await orders.addPickCount(trx, source.id, taken);
    await waybills.appendProcess(trx, id, `司机${driver.driver_name}（${driver.car_no}）已接单`, taken);

    const from = parsePosition(terms.sendinfo.position)!;
    const to = parsePosition(terms.receiveinfo.position)!;
    const loadedAt = taken + HOUR;
    const unloadedAt = taken + 5 * HOUR;
    if (plan.load !== undefined) {
      await waybills.recordProof(trx, id, 1, 1, 2, {
        pic: '',
        weightMilli: plan.load,
        remark: '已装车，篷布完好',
        time: loadedAt,
        position: terms.sendinfo.position,
        distanceM: 0,
        by: 'driver',
      });
      await waybills.appendProcess(trx, id, `司机已确认装货，装货重量${plan.load / 1000}吨`, loadedAt);
    }
    if (plan.unload !== undefined) {
      await waybills.recordProof(trx, id, 2, 2, 3, {
        pic: '',
        weightMilli: plan.unload,
        remark: '',
        time: unloadedAt,
        position: terms.receiveinfo.position,
        distanceM: 0,
        by: 'driver',
      });
      await waybills.appendProcess(trx, id, `司机已确认卸货，卸货重量${plan.unload / 1000}吨`, unloadedAt);
    }
    if (plan.route) {
      // A straight drive between the two places, a point every few kilometres, with its times.
      const n = Math.max(2, Math.ceil(distanceMetres(from, to) / 5000));
      await waybills.addTrackPoints(
        trx,
        id,
        Array.from({ length: n + 1 }, (_, k) => ({
          position: `${(from.lng + ((to.lng - from.lng) * k) / n).toFixed(6)},${(from.lat + ((to.lat - from.lat) * k) / n).toFixed(6)}`,
          at: loadedAt + Math.round(((unloadedAt - loadedAt) * k) / n),
        })),
      );
    }
  }
}
