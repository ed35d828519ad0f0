// The invoice, title, evaluation and feedback lists read their page from one index each. A
// shipper's rows lie scattered over the table (they arrive between everybody else's), so a page
// read through the narrow list index visits twenty table pages; an index that carries every column
// a record shows, after the owner and the order, holds the page in one or two adjacent pages. The
// narrow indexes stay: the count beside each page reads them, and they are the smaller to walk.
//
// SQLite only. On PostgreSQL an index entry must fit a third of a page, which a feedback with its
// reply (500 characters each) need not; there the page is read through the list index as before.
import type { Kysely, Migration } from 'kysely';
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
  { name: 'evaluations_page', table: 'evaluations', columns: ['shipper_id', 'type', 'id', 'waybill_id', 'rate', 'remark', 'created_at'] },
  { name: 'feedback_page', table: 'feedback', columns: ['shipper_id', 'id', 'type', 'title', 'content', 'reply', 'replied_at', 'created_at'] },
] as const;

export function moneyListPages(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      for (const i of LIST_PAGE_INDEXES) await db.schema.createIndex(i.name).on(i.table).columns([...i.columns]).execute();
    },
  };
}
