// The rows of each statement, read from the owning services a page at a time (oldest first, by
// key), so a year of entries never sits in memory at once.
import {
  ACCOUNT_KIND_NAMES,
  capitalChangeTypeName,
  invoiceStatusTag,
  NO_INVOICE,
  type AccountKind,
  type StatementRow,
} from '@contract';
import { changeAmountFen, type FundsService } from '../funds/fundsService';
import type { InvoiceService } from '../invoice/invoiceService';
import type { SettlementService } from '../settlement/settlementService';
import { localTime } from '../waybill/records';
import type { WaybillService } from '../waybill/waybillService';
import type { StatementOrder } from './statementLinks';

export const STATEMENT_PAGE_ROWS = 500;

export interface StatementSources {
  funds: Pick<FundsService, 'statementEntries'>;
  settlement: Pick<SettlementService, 'paidAfter'>;
  waybill: Pick<WaybillService, 'statementFacts'>;
  invoice: Pick<InvoiceService, 'liveOf'>;
}

const FAR_FUTURE = 8.64e15;

/** Pages of the capital log: time, type name, account, signed amount (fen), that account's available balance after (fen). */
async function* capitalRows(s: StatementSources, o: StatementOrder): AsyncGenerator<StatementRow[]> {
  for (let after = 0; ; ) {
    const page = await s.funds.statementEntries(o.userId, { type: o.type, from: o.from, to: o.to }, after, STATEMENT_PAGE_ROWS);
    if (page.length === 0) return;
    yield page.map((e) => [localTime(e.created_at), capitalChangeTypeName(e.change_type) ?? String(e.change_type), ACCOUNT_KIND_NAMES[e.kind as AccountKind] ?? e.kind, changeAmountFen(e), e.available_after]);
    if (page.length < STATEMENT_PAGE_ROWS) return;
    after = page[page.length - 1].id;
  }
}

/** Pages of the finished waybills paid in the days, with their accounting, payment and invoice. */
async function* waybillRows(s: StatementSources, o: StatementOrder): AsyncGenerator<StatementRow[]> {
  for (let after = 0; ; ) {
    const page = await s.settlement.paidAfter(o.userId, o.from ?? 0, o.to ?? FAR_FUTURE, after, STATEMENT_PAGE_ROWS);
    if (page.length === 0) return;
    const ids = page.map((p) => p.waybill_id);
    const [facts, invoices] = await Promise.all([s.waybill.statementFacts(o.userId, ids), s.invoice.liveOf(ids)]);
    const rows: StatementRow[] = [];
    for (const p of page) {
      const w = facts.get(p.waybill_id);
      if (!w) continue;
      rows.push([
        w.number,
        w.route,
        w.goods,
        p.fact_weight_milli,
        p.unit_price_fen,
        p.amount_fen,
        p.fee_fen,
        p.total_fen,
        ACCOUNT_KIND_NAMES[p.trade_type as AccountKind] ?? p.trade_type,
        p.paid_at === null ? '' : localTime(p.paid_at),
        invoiceStatusTag(invoices.get(p.waybill_id)?.status ?? NO_INVOICE).text,
      ]);
    }
    yield rows;
    if (page.length < STATEMENT_PAGE_ROWS) return;
    after = page[page.length - 1].order_id;
  }
}

export function statementRows(s: StatementSources, o: StatementOrder): AsyncGenerator<StatementRow[]> {
  return o.kind === 'capital' ? capitalRows(s, o) : waybillRows(s, o);
}
