// The money lists read each row as one JSON array; what they give must be what reading the same
// columns as plain rows gives, on edge rows: texts with quotes, escapes, control characters and
// characters beyond the basic plane, empty texts, nulls, zero and negative amounts, the first and
// the farthest times. Run on whichever store the suite runs on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/infra/db/database';
import * as evaluations from '../src/domains/evaluation/evaluationRepository';
import * as feedback from '../src/domains/feedback/feedbackRepository';
import * as ledger from '../src/domains/funds/fundsRepository';
import * as invoices from '../src/domains/invoice/invoiceRepository';
import { createScratchDatabase, type ScratchDatabase } from '../src/testDatabase';

/**
 * The index into this list is also the row number in the tables below, so TIMES and the inline
 * arrays of amounts and change types need six entries as well; a shorter one would put undefined
 * into a row. Some columns shift the index, so that one row holds different texts: row 0 of the
 * feedback has an empty title, the quoted text as content and the line breaks as reply. A value
 * read into the wrong column then shows.
 */
const ODD = ['', 'say "hi" \\ back\\slash', 'line\nbreak\ttab\r\u0001\u001f', '货主😀𠀀 end', '{"not":"json"}', "it's"];
const FAR = 253_402_300_799_999;
/**
 * The times do not rise with the index, so ordering by time differs from ordering by id: the
 * capital log, newest first, gives rows 2, 4, 3, 5, 1, 0.
 */
const TIMES = [0, 1, FAR, 1_766_700_000_123, FAR - 1, 86_400_000];

let scratch: ScratchDatabase;
let db: Db;
let userId: number;

beforeAll(async () => {
  scratch = await createScratchDatabase();
  db = await openDatabase(scratch.location);
  const now = 1_766_700_000_000;
  // The user goes in first because the rows below carry its id, and the lists are asked for by
  // that id.
  userId = Number((await db.insertInto('users').values({ mobile: '13500000001', name: '货主', password_hash: 'x', role_id: 4, status: 1, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow()).id);
  // Even rows have a reply time and odd rows null. Row 0 is replied at time 0, which has to come
  // back as 0 and not turn into null.
  await db.insertInto('feedback').values(ODD.map((text, i) => ({ shipper_id: userId, type: 1 + (i % 4), title: text, content: ODD[(i + 1) % ODD.length], reply: ODD[(i + 2) % ODD.length], replied_at: i % 2 ? null : TIMES[i], created_at: TIMES[i] }))).execute();
  // The two deltas mirror each other, so both signs reach both columns: row 3 has -99,999,999,999
  // available and 99,999,999,999 frozen, too large for 32 bits. The balances after the entry stay
  // 0, since the comparison does not read them.
  await db.insertInto('capital_entries').values([0, -1, 1, -99_999_999_999, 123_456_789_012, 0].map((delta, i) => ({
    user_id: userId, kind: i % 2 ? '2' : '1', change_type: [1, 102, 202, 9, 101, 201][i], available_delta: delta, frozen_delta: -delta, available_after: 0, frozen_after: 0, idempotency_key: `edge:${i}`, note: ODD[i], created_at: TIMES[i] + 1,
  }))).execute();
  await db.insertInto('invoice_titles').values(ODD.map((text, i) => ({
    user_id: userId, name: text, tin: ODD[(i + 1) % ODD.length], bank_code: text, bank_account: '', receive_name: text, receive_addr: ODD[(i + 3) % ODD.length], receive_mobile: '', receive_mail: text, status: i % 2, created_at: TIMES[i],
  }))).execute();
  await db.insertInto('invoices').values(ODD.map((text, i) => ({
    shipper_id: userId, type: 1 + (i % 2), invoiced_name: text, invoice_tin: '', invoice_bank_name: ODD[(i + 1) % ODD.length], invoice_bank_account: text, receive_name: text, receive_addr: text, receive_mobile: '', receive_mail: text,
    amount_fen: [0, 1, 99, 100, 123_456_789_012, 5][i], status: i % 4, file: i % 2 ? text : '', express_no: text, created_at: TIMES[i], updated_at: TIMES[i],
  }))).execute();
  // Every other evaluation is written as the service writes it, with its waybill's number; the
  // others as rows written before the number was kept, whose list looks the waybill up.
  for (const [i, t] of TIMES.entries()) {
    // The index keeps the numbers distinct; row 1 gives YD121, from index 1 and a text of 21
    // characters.
    const number = `YD${i}${ODD[i].length}`;
    const waybillId = Number((await db.insertInto('waybills').values({ shipper_id: userId, status: 5, number, created_at: t, updated_at: t }).returning('id').executeTakeFirstOrThrow()).id);
    const e = { waybillId, shipperId: userId, driverId: null, type: 1, rate: i % 6, remark: ODD[i], now: t };
    // Odd rows go straight into the table without a number. For even rows insertOnce must answer
    // true, which shows that the row was written; a refused one would otherwise surface only later
    // as a missing row.
    if (i % 2) await db.insertInto('evaluations').values({ waybill_id: waybillId, shipper_id: userId, type: 1, rate: e.rate, remark: e.remark, created_at: t }).execute();
    else expect(await evaluations.insertOnce(db, { ...e, waybillNumber: number })).toBe(true);
  }
});
// The optional calls let the cleanup run when the setup failed before either variable was set. The
// connection closes before the database it uses is dropped.
afterAll(async () => {
  await db?.destroy();
  await scratch?.drop();
});

describe('rows read as JSON', () => {
  // Each case holds a name, the repository's read and a plain select with the same columns, filter
  // and order. The page size of 20 exceeds the six rows, so one page is the whole list. The
  // capital log repeats a total on its rows, which is taken off before comparing because the plain
  // select has none.
  it.each([
    [
      'the feedback',
      async () => (await feedback.listPage(db, userId, 20, 0)).rows,
      () => db.selectFrom('feedback').select(['id', 'type', 'title', 'content', 'reply', 'replied_at', 'created_at']).where('shipper_id', '=', userId).orderBy('id', 'desc').execute(),
    ],
    [
      'the capital log',
      async () => (await ledger.logPage(db, { userId }, 20, 0)).map(({ total: _, ...row }) => row),
      () => db.selectFrom('capital_entries').select(['kind', 'change_type', 'available_delta', 'frozen_delta', 'created_at']).where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
    ],
    [
      'the invoice titles',
      async () => (await invoices.titlePage(db, userId, 20, 0)).rows,
      () => db.selectFrom('invoice_titles').select(['id', 'name', 'tin', 'bank_code', 'bank_account', 'receive_name', 'receive_addr', 'receive_mobile', 'receive_mail', 'status', 'user_id']).where('user_id', '=', userId).orderBy('id', 'desc').execute(),
    ],
    [
      'the invoices',
      async () => (await invoices.invoicePage(db, userId, 20, 0)).rows,
      () =>
        db
          .selectFrom('invoices')
          .select(['id', 'type', 'invoiced_name', 'invoice_tin', 'invoice_bank_name', 'invoice_bank_account', 'receive_name', 'receive_addr', 'receive_mobile', 'receive_mail', 'amount_fen', 'created_at', 'status', 'file', 'express_no'])
          .where('shipper_id', '=', userId)
          .orderBy('id', 'desc')
          .execute(),
    ],
    [
      'the evaluations',
      async () => (await evaluations.listPage(db, userId, 1, 20, 0)).rows,
      () =>
        db
          .selectFrom('evaluations as e')
          .leftJoin('waybills as w', 'w.id', 'e.waybill_id')
          .select(['e.id', 'e.waybill_id', 'e.rate', 'e.remark', 'e.created_at', 'w.number'])
          .where('e.shipper_id', '=', userId)
          .where('e.type', '=', 1)
          .orderBy('e.id', 'desc')
          .execute(),
    ],
  ])('give %s as plain rows give them', async (_, fast, plain) => {
    const [got, expected] = [await fast(), await plain()];
    // Two empty lists would be equal, so the length is checked first.
    expect(got).toHaveLength(ODD.length);
    // Strict equality also tells a missing key from one that is undefined, besides null from
    // undefined and a number from its text.
    expect(got).toStrictEqual(expected);
  });
});
