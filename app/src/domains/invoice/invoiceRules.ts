// Plain rules of the invoice pages: which finished waybills each tab keeps, the bank dictionary
// (name ↔ code), the application's lines and total, and the form rules built from the contract's
// field rules so the page marks exactly what the server would refuse.
import { BUSSINESS_BANK_LIST, invoiceFieldProblem, NO_INVOICE, type InvoiceFieldRule, type WaybillRecord } from '@contract';
import { BANK_LIST_KEY, type BankEntry, type BankListRecord } from '@/common/launch';
import { platform } from '@/platform';
import { formatMoney, sumMoney } from '@/domains/funds/money';

/** Whether a waybill's `invoice` is none: absent, null or the text "null". */
export function hasNoInvoice(invoice: unknown): boolean {
  return invoice === undefined || invoice === null || invoice === 'null';
}

/** The invoice status a card's tag shows: 100 for a waybill without one. */
export function invoiceStatusOf(w: Pick<WaybillRecord, 'invoice'>): number {
  return hasNoInvoice(w.invoice) ? NO_INVOICE : Number(w.invoice!.status);
}

/** Tab 0 "未开发票": no invoice and accounted; tab 1 "已开发票": an invoice of status 0 or more. */
export function keptByTab(tab: number, w: Pick<WaybillRecord, 'invoice' | 'valuation'>): boolean {
  if (tab === 0) return hasNoInvoice(w.invoice) && w.valuation !== null && w.valuation !== undefined;
  return !hasNoInvoice(w.invoice) && Number(w.invoice!.status) >= 0;
}

/** The bank dictionary as cached at start, or the built-in one while the cache is empty. */
export function bankList(): readonly BankEntry[] {
  const cached = platform.storage.get<BankListRecord>(BANK_LIST_KEY)?.list;
  return cached && cached.length > 0 ? cached : BUSSINESS_BANK_LIST;
}

/** The bank's name for its code; "" when the code is unknown. */
export function bankName(code: string | null | undefined, banks: readonly BankEntry[] = bankList()): string {
  return banks.find((b) => b.value === code)?.label ?? '';
}

export interface ApplyLine {
  number: string;
  /** Price plus fee, two decimals. */
  amount: string;
}

/** One line per waybill (price plus fee, absent amounts as 0) and their exact total, two decimals each. */
export function applyLines(infos: { number: string; valuation?: { total_price?: string | number | null; fee?: string | number | null } | null }[]): {
  lines: ApplyLine[];
  total: string;
} {
  const sums = infos.map((i) => sumMoney(i.valuation?.total_price, i.valuation?.fee));
  return { lines: infos.map((i, k) => ({ number: i.number, amount: formatMoney(sums[k]) })), total: formatMoney(sumMoney(...sums)) };
}

/** A form rule that marks the field with the message the server would give. */
export function fieldRules(rule: InvoiceFieldRule) {
  return [
    {
      validator: (v: string) => invoiceFieldProblem(rule, v) === undefined,
      message: (v: string) => invoiceFieldProblem(rule, v) ?? '',
      trigger: ['onBlur', 'onChange'] as ('onBlur' | 'onChange')[],
    },
  ];
}
