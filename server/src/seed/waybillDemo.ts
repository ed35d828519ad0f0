// Demo waybills of the demo shipper: one in each status, taken from its open sources by the demo
// drivers, with the proofs, progress entries and (for the one at the road's end) the track that
// those steps leave, made through the same services as the drivers' real steps. Statuses 4 and 5
// carry both proofs and stop at accounting here: their accounting and payment go through the
// settlement services afterwards (fundsDemo.ts).
import { HY_STATUS, parsePosition, WAYBILL_STATUS, type HyOrderRecord } from '@contract';
import { distanceMetres } from '../domains/waybill/records';
import type { Services } from '../services';
import type { SeedClock } from './demo';

const HOUR = 3600_000;

interface DemoWaybill {
  status: typeof WAYBILL_STATUS[keyof typeof WAYBILL_STATUS];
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

/** A demo waybill the accounting and payment steps take further, to the status it is meant to show. */
export interface WaybillToSettle {
  id: number;
  status: typeof WAYBILL_STATUS.awaitingPayment | typeof WAYBILL_STATUS.done;
  /** When its accounting was applied for, an hour after the unloading. */
  at: number;
}

export async function writeWaybillDemo(services: Services, clock: SeedClock, userId: number, now: number): Promise<WaybillToSettle[]> {
  const toSettle: WaybillToSettle[] = [];
  const { cargo, dispatch, waybill } = services;
  const sources = (await cargo.allOf(userId)).filter((s) => s.status === HY_STATUS.open).reverse();
  const drivers = await dispatch.listDrivers();
  if (sources.length === 0 || drivers.length === 0) return toSettle;

  for (const [i, plan] of WAYBILLS.entries()) {
    const taken = now - (WAYBILLS.length - i) * 6 * HOUR;
    clock.at(taken);
    const { id } = await dispatch.takeSource(sources[i % sources.length].id, drivers[i % drivers.length].id);
    const terms = JSON.parse((await waybill.find(String(id)))!.terms!) as HyOrderRecord;
    const loadedAt = taken + HOUR;
    const unloadedAt = taken + 5 * HOUR;
    if (plan.load !== undefined) {
      clock.at(loadedAt);
      await waybill.confirmByDriver(id, 1, { weightMilli: plan.load, pic: '', remark: '已装车，篷布完好' });
    }
    if (plan.route) {
      // A drive between the two places over the four hours to the unloading, a point every few kilometres.
      clock.at(unloadedAt);
      const km = distanceMetres(parsePosition(terms.sendinfo.position)!, parsePosition(terms.receiveinfo.position)!) / 1000;
      await waybill.simulateDrive(id, km / 4, { stepKm: 5 });
    }
    if (plan.unload !== undefined) {
      clock.at(unloadedAt);
      await waybill.confirmByDriver(id, 2, { weightMilli: plan.unload, pic: '', remark: '' });
    }
    if (plan.status === WAYBILL_STATUS.awaitingPayment || plan.status === WAYBILL_STATUS.done) {
      toSettle.push({ id, status: plan.status, at: unloadedAt + HOUR });
    }
  }
  return toSettle;
}
