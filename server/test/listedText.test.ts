// The money lists answer a page with the text kept with each row; that page must be the very
// answer the rows read one by one make (values, fields and their order, paging), on edge rows:
// texts with quotes, escapes, control characters and characters beyond the basic plane, amounts
// of every size, invoices issued, mailed and voided with their signed files, feedback replied
// to. Rows whose text is missing are read as before, and the migration writes the same text
// for rows that had none. Run on whichever store the suite runs on; on SQLite also on a database
// file whose pages are read (and their files signed) on reading threads.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '@contract';
import { operationSchemas } from '../../contract/schemas';
import * as evaluations from '../src/domains/evaluation/evaluationRepository';
import * as feedback from '../src/domains/feedback/feedbackRepository';
import * as ledger from '../src/domains/funds/fundsRepository';
import * as invoices from '../src/domains/invoice/invoiceRepository';
import { fillListedText } from '../src/infra/db/migrations/0023_listed_text';
import { readThreadsRunning } from '../src/infra/db/readThreads';
import { createClock, createTestApp, DEMO_MOBILE, type TestApp } from '../src/testing';
import { testDatabaseUrl } from '../src/testDatabase';
import { registerShipper } from './helpers';

/**
 * Seven texts, each awkward for JSON built as text in its own way. Seeding writes one row per text
 * in each list and pairs it with a neighbour through `(i + 1) % ODD.length`, so the last wraps
 * round to the first.
 */
const ODD = ['', 'say "hi" \\ back\\slash', 'line\nbreak\ttab\r\u0001\u001f', '货主😀𠀀 end', '{"not":"json"}', "it's", '</script>\u2028'];
const FILE = 'invoices/2026/12/0123456789abcdef0123456789abcdef.pdf';
const clock = createClock();
/**
 * Shared by all suites below and set again by the `beforeAll` of each store. Code that runs while
 * tests are being collected must not read them, as they are still undefined then.
 */
let t: TestApp;
let token: string;
let userId: number;

/** The stores the pages are read from: the suite's own, and on SQLite a file with reading threads. */
const STORES: [string, () => Promise<{ db?: string; readThreads?: number }>][] = [
  ['the suite’s store', async () => ({})],
];
// Without a test database URL the suite runs on SQLite, and only then is the second store added.
// This has to happen before `describe.each` reads `STORES`.
if (!testDatabaseUrl()) {
  let dir: string | undefined;
  // The folder is made when the store is opened, not when it is listed, and `dir` is kept so that
  // `afterAll` can remove it. If the store was never opened, there is nothing to remove.
  STORES.push(['a file read on reading threads', async () => ({ db: path.join((dir = await mkdtemp(path.join(os.tmpdir(), 'quillmar-listed-'))), 'q.db'), readThreads: 2 })]);
  afterAll(() => dir && rm(dir, { recursive: true, force: true }));
}

describe.each(STORES)('read from %s', (_, store) => {
  beforeAll(async () => {
    // The store's settings are spread in last, and each store gets an app, login and seeded rows
    // of its own.
    t = await createTestApp({ now: clock.now, ...(await store()) });
    token = await t.login();
    userId = (await t.app.services.account.findByMobile(DEMO_MOBILE))!.id;
    const db = t.app.db;
    for (const [i, text] of ODD.entries()) {
      // Each round is 61 seconds later than the one before, so rows of different rounds never
      // share a creation time.
      clock.advance(61_000);
      await feedback.insert(db, { shipperId: userId, type: 1 + (i % 4), title: text, content: ODD[(i + 1) % ODD.length]!, now: clock.now() });
      await invoices.insertTitle(db, {
        user_id: userId, name: text, tin: ODD[(i + 1) % ODD.length]!, bank_code: text, bank_account: '', receive_name: text, receive_addr: ODD[(i + 3) % ODD.length]!,
        receive_mobile: '', receive_mail: text, status: i % 2, created_at: clock.now(),
      });
      const invoiceId = await invoices.insertInvoice(db, {
        shipper_id: userId, type: i % 3, invoiced_name: text, invoice_tin: '', invoice_bank_name: ODD[(i + 1) % ODD.length]!, invoice_bank_account: text, receive_name: text,
        receive_addr: text, receive_mobile: '', receive_mail: text, amount_fen: [0, 1, 99, 100, 123_456_789_012, 5, 10][i]!, status: 0, created_at: clock.now() + i, updated_at: clock.now(),
      });
      // The three steps run in order, each passing the status the row has reached. By i % 4 an
      // invoice ends at 0, 1, 2 or 3: i = 6 gives 2, so it is issued and mailed but not voided.
      // The seven rows cover every stage.
      if (i % 4 > 0) await invoices.moveInvoice(db, invoiceId, [0], { status: 1, file: FILE, updated_at: clock.now() });
      if (i % 4 > 1) await invoices.moveInvoice(db, invoiceId, [1], { status: 2, express_no: text, updated_at: clock.now() });
      if (i % 4 > 2) await invoices.moveInvoice(db, invoiceId, [2], { status: 3, void_reason: text, updated_at: clock.now() });
      // The evaluations need a waybill id to point to, so a bare waybill is inserted straight into
      // the table. `Number` covers drivers that return big integer ids as strings.
      const waybillId = Number((await db.insertInto('waybills').values({ shipper_id: userId, status: 5, number: `YD${i}`, created_at: clock.now(), updated_at: clock.now() }).returning('id').executeTakeFirstOrThrow()).id);
      // One evaluation of each type per waybill, so both evaluation lists get seven rows.
      for (const type of [0, 1]) {
        // The rate runs from 0 to 5 and wraps: i = 5 with type 1 gives 6 % 6 = 0. The odd text
        // also goes into the waybill number.
        await evaluations.insertOnce(db, { waybillId, waybillNumber: `YD${i}${text}`, shipperId: userId, driverId: null, type, rate: (i + type) % 6, remark: text, now: clock.now() });
      }
      // 123,456,789,012 does not fit in 32 bits, while 1, 5, 10, 99 and 100 cover the amounts
      // around one and two decimal places. The key `edge:${i}` differs per row, so each is a
      // recharge of its own.
      await t.app.services.funds.recharge(userId, [1, 99, 100, 123_456_789_012, 5, 10, 1_000][i]!, i % 2 ? '2' : '1', `edge:${i}`, text);
    }
    const replied = await db.selectFrom('feedback').select('id').where('shipper_id', '=', userId).orderBy('id').execute();
    // Only rows 1, 3 and 5 get a reply, so the list holds feedback both with and without one.
    // Replying after the insert also means the kept text has to follow a later change.
    for (const [i, { id }] of replied.entries()) if (i % 2) await feedback.setReply(db, id, ODD[(i + 2) % ODD.length]!, clock.now() + i);
  });
  afterAll(() => t?.close());

  type TextPage = () => { rows: unknown } | Promise<{ rows: unknown }>;
  // The readers are functions because this table is built during collection, before `t` and
  // `userId` are set. The 20 and the offset must match the page asked for: page 9 starts at (9 -
  // 1) * 20 = 160.
  const LISTS: [string, OperationName, Record<string, unknown>, string, TextPage][] = [
    ['the feedback', 'getComplainListUrl', { page: 1 }, 'feedback', () => feedback.listPageText(t.app.db, userId, 20, 0)],
    ['the invoice titles', 'getInvoiceTitleListUrl', { page: 1 }, 'invoice_titles', () => invoices.titlePageText(t.app.db, userId, 20, 0)],
    ['the invoices', 'getInvoiceListUrl', { page: 1 }, 'invoices', () => invoices.invoicePageText(t.app.db, t.app.services.pictureUrls.threadSigning(), userId, 20, 0)],
    ['the evaluations of the drivers', 'getAppraisementList', { page: 1, type: 1, is_pulisher: 1 }, 'evaluations', () => evaluations.listPageText(t.app.db, userId, 1, 20, 0)],
    ['the evaluations of the shipper', 'getAppraisementList', { page: 1, type: 0, is_pulisher: 0 }, 'evaluations', () => evaluations.listPageText(t.app.db, userId, 0, 20, 0)],
    ['the capital log', 'getCapitalLogListUrl', { page: 1 }, 'capital_entries', () => ledger.logPageText(t.app.db, { userId }, 20, 0)],
    ['the capital log of one type', 'getCapitalLogListUrl', { page: 1, type: 1 }, 'capital_entries', () => ledger.logPageText(t.app.db, { userId, type: 1 }, 20, 0)],
    ['a page past the end', 'getInvoiceListUrl', { page: 9 }, 'invoices', () => invoices.invoicePageText(t.app.db, t.app.services.pictureUrls.threadSigning(), userId, 20, 160)],
  ];

  /** The answer's `data`, exactly as sent (its fields in their order), and the text it was sent as. */
  async function page(name: OperationName, fields: Record<string, unknown>) {
    const answer = await t.call(name, fields, token);
    expect(answer.code).toBe(200);
    return answer.data as { data: unknown[]; current_page: number; last_page: number };
  }

  // Clears the kept text in every row of the table, not just this user's. The cast only satisfies
  // the types; each table named in `LISTS` has a `listed` column.
  const forget = (table: string) => t.app.db.updateTable(table as 'invoices').set({ listed: null }).execute();

  describe('a money list page answered from the rows’ kept text', () => {
    // The steps depend on their order: answer from kept text, clear it, answer from the rows, then
    // refill by the migration. The refill also serves the next case, since invoices, evaluations
    // and capital entries each appear more than once in `LISTS` and every case starts by expecting
    // kept text.
    it.each(LISTS)('%s is the answer its rows read one by one make', async (_, name, fields, table, textPage) => {
      expect((await textPage()).rows).toBeDefined();
      const kept = await page(name, fields);
      // Nothing beyond what the contract lists, each field of its type.
      expect(operationSchemas[name].answer.parse(kept)).toStrictEqual(kept);
      // Defined `rows` mean the text can be served; undefined means some text is missing and the
      // rows must be read instead. Checking this before and after clearing proves that the two
      // answers compared below came by different routes.
      await forget(table);
      // A page without rows has nothing to read as before.
      if (fields.page === 1) expect((await textPage()).rows).toBeUndefined();
      const read = await page(name, fields);
      // Comparing the serialized strings also catches a change in field order, which `toEqual`
      // would let pass.
      expect(JSON.stringify(kept)).toBe(JSON.stringify(read));
      // At least seven, not exactly seven, because the user may own other rows as well.
      if (fields.page === 1) expect(read.data.length).toBeGreaterThanOrEqual(ODD.length);
      else expect(read.data).toEqual([]);
      // The migration writes the text the repositories write.
      await fillListedText(t.app.db as never);
      expect((await textPage()).rows).toBeDefined();
      expect(JSON.stringify(await page(name, fields))).toBe(JSON.stringify(read));
    });
  });

  it('reads its pages on reading threads exactly where the store has them', async () => {
    await page('getInvoiceListUrl', { page: 1 });
    // Holds in both directions: threads must run when the setting asks for them and must not when
    // it doesn't. A page is read first so that the list has really been used by then.
    expect(readThreadsRunning() > 0).toBe(Boolean(t.config.readThreads));
  });

  describe('the pages of a longer list', () => {
    // 45 rows make two full pages and a last one of five, so full, partial and empty pages are all
    // met.
    const MANY = 45;
    let other: string;
    let otherId: number;
    beforeAll(async () => {
      // A newly registered shipper owns none of the rows seeded above, so the counts and ids below
      // can be exact.
      other = await registerShipper(t, '13400000977');
      otherId = (await t.app.services.account.findByMobile('13400000977'))!.id;
      for (let i = 0; i < MANY; i++) {
        const fields = { receive_name: '王五', receive_addr: '北京', receive_mobile: '13800138000', receive_mail: 'a@b.cn' };
        // `created_at` rises with the insert order, so newest by time and highest by id are the
        // same order.
        await invoices.insertTitle(t.app.db, { user_id: otherId, name: `抬头${i}`, tin: '', bank_code: '', bank_account: '', ...fields, created_at: i });
        await invoices.insertInvoice(t.app.db, {
          shipper_id: otherId, type: 1, invoiced_name: `抬头${i}`, invoice_tin: '', invoice_bank_name: '', invoice_bank_account: '', ...fields, amount_fen: i, status: 0, created_at: i, updated_at: i,
        });
        await feedback.insert(t.app.db, { shipperId: otherId, type: 1, title: `第${i}条`, content: '', now: i });
      }
    });

    it.each([
      ['getInvoiceTitleListUrl', 'invoice_titles', 'user_id'],
      ['getInvoiceListUrl', 'invoices', 'shipper_id'],
      ['getComplainListUrl', 'feedback', 'shipper_id'],
    ] as const)('%s runs newest first, twenty to a page, each row once', async (name, table, owner) => {
      // The expected order is read straight from the table by descending id, independently of the
      // list code under test.
      const ids = (await t.app.db.selectFrom(table).select('id').where(owner as 'shipper_id', '=', otherId).orderBy('id', 'desc').execute()).map((r) => Number(r.id));
      const pages = [];
      // Page 4 is one past the end. It must come back empty and still report 3 as the last page.
      for (let p = 1; p <= 4; p++) pages.push((await t.call(name, { page: p }, other)).data as { data: { id: number }[]; current_page: number; last_page: number });
      expect(pages.map((p) => [p.current_page, p.last_page, p.data.length])).toEqual([[1, 3, 20], [2, 3, 20], [3, 3, MANY - 40], [4, 3, 0]]);
      // Joining the pages and comparing them with the full id list shows a row repeated or skipped
      // at a page boundary, which the lengths alone would miss.
      expect(pages.flatMap((p) => p.data.map((r) => r.id))).toEqual(ids);
    });
  });
});
