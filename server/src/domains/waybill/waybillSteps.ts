// The waybill's side of accounting and payment, for the settlement domain: reading a waybill in
// the caller's unit of work and moving its status on, only from the status expected, with its
// progress entry. The waybill tables stay this domain's own.
import type { Db } from '../../infra/db/database';
import * as waybills from './waybillRepository';
import type { ListedWaybill } from './waybillRepository';

export class WaybillSteps {
  findOwned(ex: Db, shipperId: number, id: number): Promise<ListedWaybill | undefined> {
    return waybills.findOwned(ex, shipperId, id);
  }

  find(ex: Db, id: number): Promise<ListedWaybill | undefined> {
    return waybills.find(ex, id);
  }

  findByNumber(ex: Db, number: string): Promise<ListedWaybill | undefined> {
    return waybills.findByNumber(ex, number);
  }

  /** Moves the status from `from` to `to` and notes the step; false when the status was not `from`. */
  async advance(ex: Db, id: number, from: number, to: number, entry: string, now: number): Promise<boolean> {
    if (!(await waybills.moveStatus(ex, id, [from], to, now))) return false;
    await waybills.appendProcess(ex, id, entry, now);
    return true;
  }

  async note(ex: Db, id: number, entry: string, now: number): Promise<void> {
    await waybills.appendProcess(ex, id, entry, now);
  }
}
