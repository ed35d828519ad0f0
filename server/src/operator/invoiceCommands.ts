// The platform's side of invoices: the applications, issuing one (with its PDF), mailing it and
// voiding it, which releases its waybills. The command-line tool and tests call these same functions.
import { readFile } from 'node:fs/promises';
import { INVOICE_STATUS } from '@contract';
import { Invalid, Refusal } from '../lib/errors';
import { OperatorError, type OperatorContext } from './commands';

/**
 * Differs from a plain refusal wrapper in that it also takes Invalid, which carries a list of
 * messages: two of them come out as one line, joined by "; ".
 */
async function refusalsAsErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof Refusal) throw new OperatorError(err.message);
    if (err instanceof Invalid) throw new OperatorError(err.messages.join('; '));
    throw err;
  }
}

/**
 * The words accepted for a status filter; the numbers must stay in step with the 0-3 range that
 * listInvoices accepts.
 */
const STATUS_NAMES: Record<string, number> = { applied: 0, issued: 1, mailed: 2, voided: 3 };

/**
 * An invoice as printed in the list: waybills holds the ids joined by commas, and file only tells
 * whether there is a PDF ("pdf" or "-"), not where it is.
 */
export interface InvoiceLine {
  id: number;
  shipper: number;
  status: number;
  amount: string;
  name: string;
  waybills: string;
  file: string;
}

/** Invoices newest first; `status` 0–3 or its name (applied, issued, mailed, voided). */
export async function listInvoices(ctx: OperatorContext, status?: string): Promise<InvoiceLine[]> {
  let wanted: number | undefined;
  if (status !== undefined) {
    // "2" and "mailed" both end as 2. "4" misses the pattern, is then looked up as a word, finds
    // nothing and is refused below.
    wanted = /^[0-3]$/.test(status) ? Number(status) : STATUS_NAMES[status];
    if (wanted === undefined) throw new OperatorError('status is 0-3 or applied|issued|mailed|voided');
  }
  return (await ctx.services.invoice.listAll(wanted)).map((i) => ({
    id: i.id,
    shipper: i.shipper_id,
    status: i.status,
    amount: i.invoiced_amount,
    name: i.invoiced_name,
    waybills: i.waybills.join(','),
    file: i.file ? 'pdf' : '-',
  }));
}

/**
 * Throws an OperatorError itself. Mailing and voiding call it inside the wrapped work, and the
 * wrapper passes that error through unchanged.
 */
const invoiceId = (id: string) => {
  if (!/^\d+$/.test(id)) throw new OperatorError(`No invoice with id "${id}"`);
  return Number(id);
};

export async function issueInvoice(ctx: OperatorContext, id: string, file?: string): Promise<string> {
  const n = invoiceId(id);
  // The file is read before the service is called, so an unreadable path stops the command while
  // the invoice is still as it was. Without a path, pdf stays undefined and the invoice is issued
  // without one.
  const pdf = file === undefined ? undefined : await readFile(file).catch(() => {
    throw new OperatorError(`Cannot read ${file}`);
  });
  const r = await refusalsAsErrors(() => ctx.services.invoice.issue(n, pdf));
  return `invoice ${r.id}: issued${r.file ? ' with its PDF' : ''}`;
}

export async function mailInvoice(ctx: OperatorContext, id: string, trackingNo = ''): Promise<string> {
  const r = await refusalsAsErrors(() => ctx.services.invoice.mail(invoiceId(id), trackingNo));
  // The tracking number shown comes from the returned invoice, not from the argument; when it is
  // empty the brackets are left out.
  return `invoice ${r.id}: mailed${r.express_no ? ` (${r.express_no})` : ''}`;
}

export async function voidInvoice(ctx: OperatorContext, id: string, reason = ''): Promise<string> {
  const r = await refusalsAsErrors(() => ctx.services.invoice.void(invoiceId(id), reason));
  return `invoice ${r.id}: voided (status ${INVOICE_STATUS.voided}); its waybills may be invoiced again`;
}
