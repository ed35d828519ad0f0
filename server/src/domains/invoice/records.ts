// Title and invoice rows into the records their lists show: the invoice's type as its label, the
// amount as decimal text, the time in seconds, the PDF at an address signed for its owner. What
// never changes of a row is kept with it as text too (lib/listedText.ts); an invoice's status,
// file and tracking number move on as it is issued, mailed or voided, and its file's address is
// signed anew for each answer, so those are written around that text when a page is read.
import { invoiceTypeLabel, type InvoiceRecord, type InvoiceTitleRecord } from '@contract';
import type { InvoiceRow, InvoiceTitleRow } from '../../infra/db/schema';
import { fieldsText } from '../../lib/listedText';
import { formatFen } from '../../lib/money';

type TitleFields = Omit<InvoiceTitleRow, 'created_at' | 'listed'>;

export const titleRecord = (t: TitleFields): InvoiceTitleRecord => ({
  id: t.id,
  name: t.name,
  tin: t.tin,
  bank_code: t.bank_code,
  bank_account: t.bank_account,
  receive_name: t.receive_name,
  receive_addr: t.receive_addr,
  receive_mobile: t.receive_mobile,
  receive_mail: t.receive_mail,
  status: t.status,
  user_id: t.user_id,
});

const TITLE_AFTER_ID = ['name', 'tin', 'bank_code', 'bank_account', 'receive_name', 'receive_addr', 'receive_mobile', 'receive_mail', 'status', 'user_id'] as const;

/** The title's fields after its id and its end, as kept with the row. */
export const titleText = (t: Omit<TitleFields, 'id'>) => `${fieldsText(titleRecord({ ...t, id: 0 }), TITLE_AFTER_ID)}}`;

/** What an invoice's record is made of. */
export type InvoiceFields = Pick<
  InvoiceRow,
  | 'id' | 'type' | 'invoiced_name' | 'invoice_tin' | 'invoice_bank_name' | 'invoice_bank_account' | 'receive_name' | 'receive_addr' | 'receive_mobile' | 'receive_mail'
  | 'amount_fen' | 'created_at' | 'status' | 'file' | 'express_no'
>;

const fixedPart = (i: Omit<InvoiceFields, 'id' | 'status' | 'file' | 'express_no'>) => ({
  type: invoiceTypeLabel(i.type),
  invoiced_name: i.invoiced_name,
  invoice_tin: i.invoice_tin,
  invoice_bank_name: i.invoice_bank_name,
  invoice_bank_account: i.invoice_bank_account,
  receive_name: i.receive_name,
  receive_addr: i.receive_addr,
  receive_mobile: i.receive_mobile,
  receive_mail: i.receive_mail,
  invoiced_amount: formatFen(i.amount_fen),
  time: Math.floor(i.created_at / 1000),
});

/** The record's address of a stored file: signed for its owner, "" while there is none. */
export type SignFile = (stored: string) => string;

export const invoiceRecord = (i: InvoiceFields, sign: SignFile): InvoiceRecord => ({
  id: i.id,
  ...fixedPart(i),
  status: i.status,
  file: i.file ? sign(i.file) : '',
  express_no: i.express_no,
});

const INVOICE_FIXED = ['type', 'invoiced_name', 'invoice_tin', 'invoice_bank_name', 'invoice_bank_account', 'receive_name', 'receive_addr', 'receive_mobile', 'receive_mail', 'invoiced_amount', 'time'] as const;

/** The invoice's fields after its id up to its status, as kept with the row. */
export const invoiceText = (i: Omit<InvoiceFields, 'id' | 'status' | 'file' | 'express_no'>) => fieldsText(fixedPart(i), INVOICE_FIXED);
