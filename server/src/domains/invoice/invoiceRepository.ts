// Queries of invoice titles, invoices and their waybill links. Every function takes the executor:
// the database or a unit of work's transaction.
import { sql, type Insertable } from 'kysely';
import { andThen, directRead, signingThreadRead, threadRead } from '../../infra/db/directReads';
import type { ThreadSigning } from '../../infra/storage/signedUrls';
import type { Db } from '../../infra/db/database';
import type { InvoiceRow, InvoicesTable, InvoiceTitleRow, InvoiceTitlesTable } from '../../infra/db/schema';
import { jsonRow, rowValues } from '../../lib/jsonRows';
import { joinedRows, jsonQuoted, markChar, pageOfText, type PageOfText } from '../../lib/listedText';
import { invoiceText, titleText } from './records';
import { LIVE_INVOICE_STATUSES } from '@contract';

// ---- titles

/** A title of the list's: new titles are listed (status 1) unless told otherwise. */
export async function insertTitle(ex: Db, t: Omit<Insertable<InvoiceTitlesTable>, 'listed'>): Promise<void> {
  const status = t.status ?? 1;
  await ex
    .insertInto('invoice_titles')
    .values({ ...t, status, listed: titleText({ ...t, status }) })
    .execute();
}

/** Deletes the user's own title; false when it has none of that id. */
export async function deleteTitle(ex: Db, userId: number, id: number): Promise<boolean> {
  const r = await ex.deleteFrom('invoice_titles').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/** What a title of the list shows. */
export type ListedTitle = Omit<InvoiceTitleRow, 'created_at' | 'listed'>;

// The lists are read on every showing: built once, one statement a page, each row as one JSON
// array (jsonRows.ts), the count riding along as a subquery of its own (run once per statement,
// read from the list's index alone), answered at once on the embedded database (directReads.ts).
const LISTED_TITLE = ['id', 'name', 'tin', 'bank_code', 'bank_account', 'receive_name', 'receive_addr', 'receive_mobile', 'receive_mail', 'status', 'user_id'] as const;
type TitleValues = [number, string, string, string, string, string, string, string, string, number, number];

const titles = directRead((ex: Db, userId: number, limit: number, offset: number) =>
  ex
    .selectFrom('invoice_titles')
    .select(jsonRow(ex, LISTED_TITLE).as('j'))
    .select((eb) => eb.selectFrom('invoice_titles').select(eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).as('total'))
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);

const titleCount = directRead((ex: Db, userId: number) =>
  ex.selectFrom('invoice_titles').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId),
);

// A page as its answer's text (lib/listedText.ts): each title its id and the text kept with it,
// read from the index that carries it (on SQLite), with the count beside.
const titlesText = threadRead((ex: Db, userId: number, limit: number, offset: number) =>
  ex
    .selectFrom(
      ex
        .selectFrom('invoice_titles')
        .select(['id', sql<string | null>`${sql.lit('{"id":')} || ${sql.ref('id')} || ${sql.ref('listed')}`.as('r')])
        .where('user_id', '=', userId)
        .where('id', '<=', ex.selectFrom('invoice_titles').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).offset(offset))
        .orderBy('id', 'desc')
        .limit(limit)
        .as('p'),
    )
    .select((eb) => [
      joinedRows(ex, sql.ref('p.r'), sql`p.id DESC`).as('rows'),
      eb.fn.countAll<number>().as('n'),
      eb.fn.count<number>('p.r').as('written'),
      eb.selectFrom('invoice_titles').select(eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).as('total'),
    ]),
);

/** A page of the user's titles as the text of its records and how many it has in all; no text where a title of it has none. */
export function titlePageText(ex: Db, userId: number, limit: number, offset: number): PageOfText | Promise<PageOfText> {
  return andThen(titlesText(ex, userId, limit, offset), ([page]) => pageOfText(page));
}

/** A page of the user's titles, newest first, and how many it has in all. */
export async function titlePage(ex: Db, userId: number, limit: number, offset: number): Promise<{ rows: ListedTitle[]; total: number }> {
  const found = await titles(ex, userId, limit, offset);
  // A page past the end carries no count: only then is it asked for on its own.
  const total = found.length > 0 ? Number(found[0].total) : Number((await titleCount(ex, userId))[0]?.n ?? 0);
  const rows = found.map(({ j }) => {
    const [id, name, tin, bank_code, bank_account, receive_name, receive_addr, receive_mobile, receive_mail, status, user_id] = rowValues<TitleValues>(j);
    return { id, name, tin, bank_code, bank_account, receive_name, receive_addr, receive_mobile, receive_mail, status, user_id };
  });
  return { rows, total };
}

// ---- invoices

export async function insertInvoice(ex: Db, i: Omit<Insertable<InvoicesTable>, 'listed'>): Promise<number> {
  const row = await ex.insertInto('invoices').values({ ...i, listed: invoiceText(i) }).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Links the waybills to the invoice, each as live. The unique index on the live waybill makes
 * the insert fail when a waybill is already in a live invoice, whatever ran at the same time.
 */
export async function linkWaybills(ex: Db, invoiceId: number, lines: { waybillId: number; amountFen: number }[]): Promise<void> {
  await ex
    .insertInto('invoice_waybills')
    .values(lines.map((l) => ({ invoice_id: invoiceId, waybill_id: l.waybillId, amount_fen: l.amountFen, live_waybill_id: l.waybillId })))
    .execute();
}

/** Of the waybills, those in a live invoice, with that invoice's id and status. */
export async function liveOf(ex: Db, waybillIds: number[]): Promise<{ waybill_id: number; id: number; status: number }[]> {
  if (waybillIds.length === 0) return [];
  return ex
    .selectFrom('invoice_waybills as l')
    .innerJoin('invoices as i', 'i.id', 'l.invoice_id')
    .select(['l.waybill_id', 'i.id', 'i.status'])
    .where('l.live_waybill_id', 'in', waybillIds)
    .execute();
}

export async function findInvoice(ex: Db, id: number): Promise<InvoiceRow | undefined> {
  return ex.selectFrom('invoices').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findOwnedInvoice(ex: Db, shipperId: number, id: number): Promise<InvoiceRow | undefined> {
  return ex.selectFrom('invoices').selectAll().where('id', '=', id).where('shipper_id', '=', shipperId).executeTakeFirst();
}

/** What an invoice record shows. */
export type ListedInvoice = Omit<InvoiceRow, 'shipper_id' | 'void_reason' | 'updated_at' | 'listed'>;

const LISTED_INVOICE = [
  'id', 'type', 'invoiced_name', 'invoice_tin', 'invoice_bank_name', 'invoice_bank_account', 'receive_name', 'receive_addr', 'receive_mobile', 'receive_mail',
  'amount_fen', 'created_at', 'status', 'file', 'express_no',
] as const;

type InvoiceValues = [number, number, string, string, string, string, string, string, string, string, number, number, number, string, string];

const invoices = directRead((ex: Db, shipperId: number, limit: number, offset: number) =>
  ex
    .selectFrom('invoices')
    .select(jsonRow(ex, LISTED_INVOICE).as('j'))
    .select((eb) => eb.selectFrom('invoices').select(eb.fn.countAll<number>().as('n')).where('shipper_id', '=', shipperId).as('total'))
    .where('shipper_id', '=', shipperId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);

const invoiceCount = directRead((ex: Db, shipperId: number) =>
  ex.selectFrom('invoices').select((eb) => eb.fn.countAll<number>().as('n')).where('shipper_id', '=', shipperId),
);

// A page as its answer's text (lib/listedText.ts): each invoice its id, the text kept with it, and
// its status, file and tracking number, which move on as the invoice does; the stored file stands
// between two marks, for the address signed in its place (by the reading thread, where one reads
// it). Read from the index that carries all of them (on SQLite), with the count beside.
const invoicesText = signingThreadRead('rows', (ex: Db, shipperId: number, limit: number, offset: number) => {
  const mark = markChar(ex);
  return ex
    .selectFrom(
      ex
        .selectFrom('invoices')
        .select([
          'id',
          sql<string | null>`${sql.lit('{"id":')} || ${sql.ref('id')} || ${sql.ref('listed')} || ${sql.lit(',"status":')} || ${sql.ref('status')} || ${sql.lit(',"file":')} || ${mark} || ${sql.ref('file')} || ${mark} || ${sql.lit(',"express_no":')} || ${jsonQuoted(ex, sql.ref('express_no'))} || ${sql.lit('}')}`.as('r'),
        ])
        .where('shipper_id', '=', shipperId)
        .where('id', '<=', ex.selectFrom('invoices').select('id').where('shipper_id', '=', shipperId).orderBy('id', 'desc').limit(1).offset(offset))
        .orderBy('id', 'desc')
        .limit(limit)
        .as('p'),
    )
    .select((eb) => [
      joinedRows(ex, sql.ref('p.r'), sql`p.id DESC`).as('rows'),
      eb.fn.countAll<number>().as('n'),
      eb.fn.count<number>('p.r').as('written'),
      eb.selectFrom('invoices').select(eb.fn.countAll<number>().as('n')).where('shipper_id', '=', shipperId).as('total'),
    ]);
});

/**
 * A page of the shipper's invoices as the text of its records, each stored file between two
 * marks, and how many it has in all; no text where an invoice of it has none.
 */
export function invoicePageText(ex: Db, signing: ThreadSigning, shipperId: number, limit: number, offset: number): PageOfText | Promise<PageOfText> {
  return andThen(invoicesText(ex, signing, shipperId, limit, offset), ([page]) => pageOfText(page));
}

/** A page of the shipper's invoices, newest first, and how many it has in all. */
export async function invoicePage(ex: Db, shipperId: number, limit: number, offset: number): Promise<{ rows: ListedInvoice[]; total: number }> {
  const found = await invoices(ex, shipperId, limit, offset);
  // A page past the end carries no count: only then is it asked for on its own.
  const total = found.length > 0 ? Number(found[0].total) : Number((await invoiceCount(ex, shipperId))[0]?.n ?? 0);
  const rows = found.map(({ j }) => {
    const [id, type, invoiced_name, invoice_tin, invoice_bank_name, invoice_bank_account, receive_name, receive_addr, receive_mobile, receive_mail, amount_fen, created_at, status, file, express_no] =
      rowValues<InvoiceValues>(j);
    return { id, type, invoiced_name, invoice_tin, invoice_bank_name, invoice_bank_account, receive_name, receive_addr, receive_mobile, receive_mail, amount_fen, created_at, status, file, express_no };
  });
  return { rows, total };
}

export async function listAll(ex: Db, status: number | undefined, limit = 100): Promise<InvoiceRow[]> {
  let q = ex.selectFrom('invoices').selectAll().orderBy('id', 'desc').limit(limit);
  if (status !== undefined) q = q.where('status', '=', status);
  return q.execute();
}

export async function waybillsOf(ex: Db, invoiceId: number): Promise<{ waybill_id: number; amount_fen: number }[]> {
  return ex.selectFrom('invoice_waybills').select(['waybill_id', 'amount_fen']).where('invoice_id', '=', invoiceId).orderBy('id').execute();
}

/** Moves the invoice on from one of `from`; false when it stood elsewhere (moved meanwhile). */
export async function moveInvoice(
  ex: Db,
  id: number,
  from: readonly number[],
  set: { status: number; file?: string; express_no?: string; void_reason?: string; updated_at: number },
): Promise<boolean> {
  const r = await ex.updateTable('invoices').set(set).where('id', '=', id).where('status', 'in', [...from]).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The voided invoice's waybills leave it: they may be invoiced again. */
export async function releaseWaybills(ex: Db, invoiceId: number): Promise<void> {
  await ex.updateTable('invoice_waybills').set({ live_waybill_id: null }).where('invoice_id', '=', invoiceId).execute();
}

export const LIVE = LIVE_INVOICE_STATUSES;
