// The invoice, title, evaluation and feedback lists read their page from one index each. A
// shipper's rows lie scattered over the table (they arrive between everybody else's), so a page
// read through the narrow list index visits twenty table pages; an index that carries every column
// a record shows, after the owner and the order, holds the page in one or two adjacent pages. The
// narrow indexes stay: the count beside each page reads them, and they are the smaller to walk.
//
// The indexes are SQLite's only. On PostgreSQL an index entry must fit a third of a page, which a
// feedback with its reply (500 characters each) need not; there the page is read through the list
// index as before.
//
// An evaluation keeps its waybill's number (given when the waybill is made, never changed), so
// that a credit list reads it from the evaluation instead of looking up twenty waybills a page;
// the rows written before are given theirs here.
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './portable';

export const LIST_PAGE_INDEXES = [
  {
    name: 'invoices_page',
    table: 'invoices',
    columns: ['shipper_id', 'id', 'type', 'invoiced_name', 'invoice_tin', 'invoice_bank_name', 'invoice_bank_account', 'receive_name', 'receive_addr', 'receive_mobile', 'receive_mail', 'amount_fen', 'created_at', 'status', 'file', 'express_no'],
  },
  {
    name: 'invoice_titles_page',
    table: 'invoice_titles',
    columns: ['user_id', 'id', 'name', 'tin', 'bank_code', 'bank_account', 'receive_name', 'receive_addr', 'receive_mobile', 'receive_mail', 'status'],
  },
  { name: 'evaluations_page', table: 'evaluations', columns: ['shipper_id', 'type', 'id', 'waybill_id', 'rate', 'remark', 'created_at', 'waybill_number'] },
  { name: 'feedback_page', table: 'feedback', columns: ['shipper_id', 'id', 'type', 'title', 'content', 'reply', 'replied_at', 'created_at'] },
] as const;

export function moneyListPages(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('evaluations').addColumn('waybill_number', 'text').execute();
      await sql`UPDATE evaluations SET waybill_number = (SELECT number FROM waybills WHERE waybills.id = evaluations.waybill_id)`.execute(db);
      if (dialect !== 'sqlite') return;
      for (const i of LIST_PAGE_INDEXES) await db.schema.createIndex(i.name).on(i.table).columns([...i.columns]).execute();
    },
  };
}
