// Drivers, dispatches and takes. A dispatch is an offer of one open source to one driver; the
// driver accepts or declines it. Accepting, or taking a source by its QR code, makes a waybill that
// keeps the source's terms as they stood then, so a later price change does not move its freight.
import {
  CARGO_TEXTS,
  DISPATCH_TEXTS,
  takenEntry,
  HY_ACTION_STATUSES,
  type DriverRecord,
  type PagedAnswer,
} from '@contract';
import type { AppConfig } from '../../config';
import type { Db } from '../../infra/db/database';
import type { DispatchRow, DriverRow, HyOrderRow } from '../../infra/db/schema';
import { executor, type UnitOfWork } from '../../infra/db/unitOfWork';
import { notFound, Refusal } from '../../lib/errors';
import type { CargoService } from './cargoService';
import * as drivers from './driverRepository';
import * as orders from './hyOrderRepository';
import { hyOrderRecord } from './records';
import type { WaybillService } from '../waybill/waybillService';

export { DISPATCH_TEXTS };

export const DRIVER_PAGE_SIZE = 10;


export interface DispatchDeps {
  db: Db;
  uow: UnitOfWork;
  cargo: CargoService;
  config: Pick<AppConfig, 'now'>;
  /** Where a take's waybill is made. */
  waybills: () => WaybillService;
}

export interface TakenWaybill {
  id: number;
  number: string;
  hy_order_id: number;
  driver_id: number;
}

const driverRecord = (d: DriverRow): DriverRecord => ({ id: d.id, driver_name: d.driver_name, tel: d.tel, car_no: d.car_no });

/** Plates in capitals without blanks: "京a 12345" and "京A12345" are one vehicle. */
export const normalisePlate = (plate: string) => plate.replace(/\s+/g, '').toUpperCase();

export class DispatchService {
  constructor(private readonly deps: DispatchDeps) {}

  /** Reads join the unit of work open in this call chain, if any. */
  private get ex(): Db {
    return executor(this.deps.db);
  }

  async drivers(page: number, q: string): Promise<PagedAnswer<DriverRecord>> {
    const { rows, total } = await drivers.search(this.ex, q.replace(/\s+/g, ''), DRIVER_PAGE_SIZE, (page - 1) * DRIVER_PAGE_SIZE);
    return { data: rows.map(driverRecord), current_page: page, last_page: Math.max(1, Math.ceil(total / DRIVER_PAGE_SIZE)) };
  }

  /** Offers an open source of the shipper to a driver; a second offer while one waits is the same offer. */
  async dispatch(userId: number, hyId: number, driverId: number): Promise<string> {
    const now = this.deps.config.now();
    return this.deps.uow(async (trx) => {
      const row = await orders.findOwned(trx, userId, hyId);
      if (!row) throw notFound(CARGO_TEXTS.notFound);
      if (!(await drivers.find(trx, driverId))) throw notFound(DISPATCH_TEXTS.driverNotFound);
      if (!(HY_ACTION_STATUSES.dispatch as readonly number[]).includes(row.status)) throw new Refusal(DISPATCH_TEXTS.cannotDispatch);
      if (await orders.pendingDispatch(trx, row.id, driverId)) return DISPATCH_TEXTS.dispatched;
      await orders.insertDispatch(trx, row.id, driverId, now);
      await orders.addDispatchCount(trx, row.id, now);
      return DISPATCH_TEXTS.dispatched;
    });
  }

  // ---- the drivers' side, run by the operator

  async addDriver(name: string, tel: string, carNo: string): Promise<DriverRecord> {
    const plate = normalisePlate(carNo);
    return this.deps.uow(async (trx) => {
      if (await drivers.findByCarNo(trx, plate)) throw new Refusal(DISPATCH_TEXTS.plateTaken(plate));
      return driverRecord(await drivers.insert(trx, { driver_name: name, tel, car_no: plate, now: this.deps.config.now() }));
    });
  }

  async listDrivers(): Promise<DriverRecord[]> {
    return (await drivers.list(this.ex)).map(driverRecord);
  }

  /** A driver by id or by plate. */
  async findDriver(ref: string): Promise<DriverRecord | undefined> {
    const row = /^\d+$/.test(ref) ? await drivers.find(this.ex, Number(ref)) : await drivers.findByCarNo(this.ex, normalisePlate(ref));
    return row ? driverRecord(row) : undefined;
  }

  async listDispatches(filter: { driverId?: number; status?: number } = {}) {
    return orders.listDispatches(this.ex, filter);
  }

  /** The waybill of one take, with the source's terms as they stand in this unit. */
  private async take(trx: Db, row: HyOrderRow, driverId: number, dispatch: DispatchRow | null): Promise<TakenWaybill> {
    const now = this.deps.config.now();
    if (!(HY_ACTION_STATUSES.take as readonly number[]).includes(row.status)) throw new Refusal(DISPATCH_TEXTS.cannotTake);
    if (row.total_count !== null && row.pick_count >= row.total_count) throw new Refusal(DISPATCH_TEXTS.full);
    const waybills = this.deps.waybills();
    if (await waybills.hasRunning(row.id, driverId)) throw new Refusal(DISPATCH_TEXTS.alreadyTaken);
    const terms = hyOrderRecord({ ...row, pick_count: row.pick_count + 1 }, await this.deps.cargo.consignor(row.consignor_id));
    const driver = await drivers.find(trx, driverId);
    const waybill = await waybills.createTaken({
      shipperId: row.consignor_id,
      hyOrderId: row.id,
      driverId,
      dispatchId: dispatch?.id ?? null,
      terms,
      driverLine: takenEntry(driver?.driver_name ?? '', driver?.car_no ?? ''),
    });
    await orders.addPickCount(trx, row.id, now);
    return { ...waybill, hy_order_id: row.id, driver_id: driverId };
  }

  /** A driver takes a source directly (its QR code). */
  async takeSource(hyId: number, driverId: number): Promise<TakenWaybill> {
    return this.deps.uow(async (trx) => {
      const row = await orders.find(trx, hyId);
      if (!row) throw notFound(CARGO_TEXTS.notFound);
      if (!(await drivers.find(trx, driverId))) throw notFound(DISPATCH_TEXTS.driverNotFound);
      return this.take(trx, row, driverId, null);
    });
  }

  /** The driver accepts a waiting dispatch: the take happens, or nothing does. */
  async accept(dispatchId: number): Promise<TakenWaybill> {
    const now = this.deps.config.now();
    return this.deps.uow(async (trx) => {
      const dispatch = await orders.findDispatch(trx, dispatchId);
      if (!dispatch) throw notFound(DISPATCH_TEXTS.dispatchNotFound);
      if (!(await orders.decideDispatch(trx, dispatch.id, 1, now))) throw new Refusal(DISPATCH_TEXTS.decided);
      const row = (await orders.find(trx, dispatch.hy_order_id))!;
      return this.take(trx, row, dispatch.driver_id, dispatch);
    });
  }

  async decline(dispatchId: number): Promise<void> {
    const now = this.deps.config.now();
    await this.deps.uow(async (trx) => {
      const dispatch = await orders.findDispatch(trx, dispatchId);
      if (!dispatch) throw notFound(DISPATCH_TEXTS.dispatchNotFound);
      if (!(await orders.decideDispatch(trx, dispatch.id, 2, now))) throw new Refusal(DISPATCH_TEXTS.decided);
    });
  }
}
