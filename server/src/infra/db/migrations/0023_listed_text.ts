// The money lists answer a page with the JSON text kept with each row (lib/listedText.ts): each
// table gets the column of that text (the feedback two, the reply being written later), filled
// here for the rows there are, from the same record functions the server writes it with. On
// SQLite each list reads its page from an index that carries the text after the owner and the
// order (and the few columns written around it), so a page is read from the index alone; the
// indexes of 0022 stay for the count and for the rows read as before. On PostgreSQL an index
// entry must fit a third of a page, which the text of a long feedback need not; the page is
// read through the list index there.
import type { Kysely, Migration } from 'kysely';
import { logEntryText } from '../../../domains/funds/records';
import { evaluationText } from '../../../domains/evaluation/records';
import { replyText, writtenText } from '../../../domains/feedback/records';
import { invoiceText, titleText } from '../../../domains/invoice/records';
import type { Dialect } from './portable';

export const LISTED_TEXT_INDEXES = [
  { name: 'capital_entries_log_text', table: 'capital_entries', columns: ['user_id', 'created_at', 'id', 'listed'] },
  { name: 'capital_entries_log_type_text', table: 'capital_entries', columns: ['user_id', 'change_type', 'created_at', 'id', 'listed'] },
  { name: 'invoices_page_text', table: 'invoices', columns: ['shipper_id', 'id', 'listed', 'status', 'file', 'express_no'] },
  { name: 'invoice_titles_page_text', table: 'invoice_titles', columns: ['user_id', 'id', 'listed'] },
  { name: 'evaluations_page_text', table: 'evaluations', columns: ['shipper_id', 'type', 'id', 'listed'] },
  { name: 'feedback_page_text', table: 'feedback', columns: ['shipper_id', 'id', 'listed', 'reply_listed'] },
] as const;

type AnyRow = Record<string, unknown> & { id: number };

/** Each row's text, in batches by id; the columns are those the record functions read. */
const TEXTS: { table: string; texts: (r: AnyRow) => Record<string, string> }[] = [
  { table: 'capital_entries', texts: (r) => ({ listed: logEntryText(r as never) }) },
  { table: 'invoices', texts: (r) => ({ listed: invoiceText(r as never) }) },
  { table: 'invoice_titles', texts: (r) => ({ listed: titleText(r as never) }) },
  { table: 'evaluations', texts: (r) => ({ listed: evaluationText(r as never) }) },
  { table: 'feedback', texts: (r) => ({ listed: writtenText(r as never), reply_listed: replyText(r as never) }) },
];

/** Writes the text of every row that has none, as its repository would have written it. */
export async function fillListedText(db: Kysely<unknown>): Promise<void> {
  const d = db as unknown as Kysely<Record<string, AnyRow & { listed: string | null }>>;
  for (const { table, texts } of TEXTS) {
    for (let after = 0; ; ) {
      const rows = await d.selectFrom(table).selectAll().where('id', '>', after).where('listed', 'is', null).orderBy('id').limit(500).execute();
      if (rows.length === 0) break;
      const write = async (ex: typeof d) => {
        for (const r of rows) await ex.updateTable(table).set(texts({ ...r, id: Number(r.id) })).where('id', '=', Number(r.id)).execute();
      };
      // A batch a transaction, so that a large table is not written a commit per row; where the
      // migration runs in a transaction of its own (PostgreSQL), inside that.
      await (d.isTransaction ? write(d) : d.transaction().execute(write));
      after = Number(rows[rows.length - 1]!.id);
    }
  }
}

export function listedText(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const { table } of TEXTS) await db.schema.alterTable(table).addColumn('listed', 'text').execute();
      await db.schema.alterTable('feedback').addColumn('reply_listed', 'text').execute();
      await fillListedText(db);
      if (dialect !== 'sqlite') return;
      for (const i of LISTED_TEXT_INDEXES) await db.schema.createIndex(i.name).on(i.table).columns([...i.columns]).execute();
    },
  };
}
