// Where a waybill's accounting stands, as the 待核算 card tells it: nothing applied for yet, an
// application under review, or a rejected one, which may be applied for again.
import { SETTLEMENT_MESSAGES, VALUATION_STATUS, valuationMayApply } from '@contract';

type ValuationLike = { status?: number | string | null; reason?: string | null } | null | undefined;

export const VALUATION_WAITING = SETTLEMENT_MESSAGES.alreadyApplied;

/** A new application may be made when there is none, or when the last one was rejected. */
export function mayApply(valuation: ValuationLike): boolean {
  return valuationMayApply(valuation ? (valuation.status ?? '') : null);
}

/** The line a 待核算 card shows under its figures, or undefined when there is nothing to say. */
export function valuationNote(valuation: ValuationLike): string | undefined {
  if (!valuation) return undefined;
  const status = Number(valuation.status);
  if (status === VALUATION_STATUS.waiting) return '核算审核中，请耐心等待';
  if (status === VALUATION_STATUS.rejected) {
    const reason = valuation.reason?.trim();
    return reason ? `核算已驳回：${reason}` : '核算已驳回，请重新核算';
  }
  return undefined;
}
