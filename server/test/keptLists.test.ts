// Kept list pages cannot go stale: for every table a kept list's records read, a change of that
// table moves the owner's version. A table named in a read-set without a trigger that moves the
// version, or without a change written here, fails.
import type { HyOrderRecord, PagedAnswer, WaybillRecord } from '@contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as cargoLists from '../src/domains/cargo/hyOrderRepository';
import * as waybillLists from '../src/domains/waybill/waybillRepository';
import type { Db } from '../src/infra/db/database';
import type { KeptList } from '../src/infra/db/keptList';
import type { DB } from '../src/infra/db/schema';
import { createTestApp, DEMO_MOBILE, type TestApp } from '../src/testing';

type Change = (db: Db, shipperId: number) => Promise<unknown>;

/**
 * Returns the query without running it, so callers can embed it as a subquery or add conditions
 * and execute it.
 */
const ofShipper = (db: Db, shipperId: number) => db.selectFrom('waybills').select('id').where('shipper_id', '=', shipperId);

/** An invoice of the shipper's, as an application writes it. */
const anInvoice = async (db: Db, shipperId: number) => {
  const text = { invoiced_name: '公司', invoice_tin: '91350100M000100Y43', invoice_bank_name: '中国银行', invoice_bank_account: '1', receive_name: '王五', receive_addr: '北京', receive_mobile: '13800138000', receive_mail: 'a@b.cn' };
  const row = await db.insertInto('invoices').values({ shipper_id: shipperId, type: 0, ...text, amount_fen: 100, status: 0, created_at: 1, updated_at: 1 }).returning('id').executeTakeFirstOrThrow();
  return row.id;
};

/** One change per table of a read-set, of what the list shows. */
const LISTS: [string, KeptList, Partial<Record<keyof DB, Change>>][] = [
  [
    '我的货源',
    cargoLists.myList,
    {
      // Goods sources name their owner in consignor_id, while waybills use shipper_id; the same
      // user id goes into both.
      hy_orders: (db, id) => db.updateTable('hy_orders').set({ goods_desc: '改过的货物' }).where('consignor_id', '=', id).execute(),
      shippers: (db, id) => db.updateTable('shippers').set({ merchantName: '新公司名' }).where('user_id', '=', id).execute(),
      users: (db, id) => db.updateTable('users').set({ name: '新名字' }).where('id', '=', id).execute(),
    },
  ],
  [
    '我的运单',
    waybillLists.myList,
    {
      waybills: (db, id) => db.updateTable('waybills').set({ send_remark: '改过的备注' }).where('shipper_id', '=', id).execute(),
      // Drivers have no owner column, so the shipper's are found through its waybills. Waybills
      // without a driver are left out of the subquery, and the cast affects only the types.
      drivers: (db, id) =>
        db
          .updateTable('drivers')
          .set({ tel: '13911119999' })
          .where('id', 'in', db.selectFrom('waybills').select('driver_id').where('shipper_id', '=', id).where('driver_id', 'is not', null) as never)
          .execute(),
      waybill_processes: async (db, id) => {
        await db.updateTable('waybill_processes').set({ content: '改过的记录' }).where('waybill_id', 'in', ofShipper(db, id)).execute();
      },
      // Takes a waybill with status 5 from the demo data and throws if there is none, so a change
      // that touches no row can't pass unnoticed here.
      evaluations: async (db, id) => {
        const finished = await ofShipper(db, id).where('status', '=', 5).executeTakeFirstOrThrow();
        await db.insertInto('evaluations').values({ waybill_id: finished.id, shipper_id: id, type: 1, rate: 4, remark: '', created_at: 1 }).execute();
      },
      // The invoice is created first so that the status update is sure to have a row to change.
      invoices: async (db, id) => {
        const invoiceId = await anInvoice(db, id);
        await db.updateTable('invoices').set({ status: 1 }).where('id', '=', invoiceId).execute();
      },
      // A link row needs both ends, so a new invoice is made for a waybill that already exists.
      invoice_waybills: async (db, id) => {
        const finished = await ofShipper(db, id).where('status', '=', 5).executeTakeFirstOrThrow();
        await db.insertInto('invoice_waybills').values({ invoice_id: await anInvoice(db, id), waybill_id: finished.id, amount_fen: 100, live_waybill_id: null }).execute();
      },
    },
  ],
];

let t: TestApp;
let shipperId: number;
beforeAll(async () => {
  t = await createTestApp();
  // The demo account must exist; its id is the owner whose versions are compared throughout.
  shipperId = (await t.app.services.account.findByMobile(DEMO_MOBILE))!.id;
});
afterAll(() => t.close());

describe('the version of a kept list', () => {
  // The cases come from the lists' own read-sets, not from the changes written above. A table
  // added to a read-set therefore gets a case by itself, with an undefined change until one is
  // written.
  it.each(LISTS.flatMap(([name, list, changes]) => list.readSet.map((table) => [name, table, list, changes[table]] as const)))(
    '%s moves on a change of %s',
    async (_name, table, list, change) => {
      // Checked before the call, so a table without a change fails with its name and not with a
      // type error.
      expect(change, `no change of ${table} written for this list`).toBeDefined();
      // Read anew in each case, because the cases share one database and earlier changes have
      // already moved the version.
      const before = await list.version(t.app.db, shipperId);
      await change!(t.app.db, shipperId);
      expect(await list.version(t.app.db, shipperId)).toBeGreaterThan(before);
    },
  );

  // The counterpart of the cases above: a trigger that moved versions for any write would pass
  // those but fail here. The update touches users other than the shipper, and the new driver is on
  // none of its waybills.
  it('does not move for a change another shipper cannot see', async () => {
    const before = await Promise.all(LISTS.map(([, list]) => list.version(t.app.db, shipperId)));
    await t.app.db.updateTable('users').set({ name: '别人' }).where('id', '!=', shipperId).execute();
    await t.app.services.dispatch.addDriver('新司机', '13911118888', '京B11111');
    expect(await Promise.all(LISTS.map(([, list]) => list.version(t.app.db, shipperId)))).toEqual(before);
  });
});

describe('kept pages', () => {
  it('show a driver and a company name changed since they were kept', async () => {
    const token = await t.login();
    const waybills = async () => ((await t.call('getHzUserYsOrderList', { status: 1, page: 1 }, token)).data as PagedAnswer<WaybillRecord>).data;
    const sources = async () => ((await t.call('getHyOrderMyListUrl', { page: 1 }, token)).data as PagedAnswer<HyOrderRecord>).data;
    // Both lists are read once before the updates, so that there are kept pages which could show
    // the old names. The first waybill also supplies the id of the driver to rename.
    const [waybill] = await waybills();
    await sources();
    await t.app.db.updateTable('drivers').set({ driver_name: '改名司机' }).where('id', '=', waybill.driver.id).execute();
    await t.app.db.updateTable('shippers').set({ merchantName: '改名公司' }).where('user_id', '=', shipperId).execute();
    expect((await waybills())[0].driver.driver_name).toBe('改名司机');
    // The set must hold exactly the new name, so one source with the old name fails, and so does
    // an empty list.
    expect(new Set((await sources()).map((s) => s.consignor.name))).toEqual(new Set(['改名公司']));
  });
});
