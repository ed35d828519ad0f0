// Where a waybill's accounting stands, as the 待核算 card tells it: nothing applied for yet, an
// application under review, or a rejected one, which may be applied for again.
type ValuationLike = { status?: number | string | null; reason?: string | null } | null | undefined;

export const VALUATION_WAITING = '运单核算中，不能重复进行核算哦~';
export const VALUATION_REJECTED = -1;

export type ValuationState = { kind: 'none' } | { kind: 'waiting' } | { kind: 'rejected'; reason: string } | { kind: 'approved' };

export function valuationState(valuation: ValuationLike): ValuationState {
  if (!valuation) return { kind: 'none' };
  const status = Number(valuation.status);
  if (status === VALUATION_REJECTED) return { kind: 'rejected', reason: valuation.reason?.trim() ?? '' };
  if (status === 0) return { kind: 'waiting' };
  return { kind: 'approved' };
}

/** A new application may be made when there is none, or when the last one was rejected. */
export function mayApply(valuation: ValuationLike): boolean {
  const kind = valuationState(valuation).kind;
  return kind === 'none' || kind === 'rejected';
}

/** The line a 待核算 card shows under its figures, or undefined when there is nothing to say. */
export function valuationNote(valuation: ValuationLike): string | undefined {
  const state = valuationState(valuation);
  if (state.kind === 'waiting') return '核算审核中，请耐心等待';
  if (state.kind === 'rejected') return state.reason ? `核算已驳回：${state.reason}` : '核算已驳回，请重新核算';
  return undefined;
}
