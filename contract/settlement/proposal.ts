// The settlement proposal: what the settlement page fills in and what the server stores, worked
// out by this one function on both sides so that the page, the payment order and the invoice
// line agree to the fen.
//
//   S basis: the terms' `settle_weight` when set and not 0, else 2 (unloading weight)
//   L loss: the terms' `lose_cost` when set, else 0
//   P unit price: the goods' `y_unit_price`
//   Q settled weight: loading weight (S 1), unloading weight (S 2), the goods' `unit_weight` otherwise
//   C count way: the terms' `count_way` when set and not 0, else 0
//   A amount: P − L for a whole truck (S 4), else Q × P − L, rounded half up to the fen; with C 1
//     ("10元内抹零") taken down to the whole ten yuan below (a multiple of ten stays); never below 0
//   R rate: `tax_point` ÷ 100 (empty or 0: none)
//   F fee: R·A ÷ (1 − R) from the rounded A, rounded half up to the fen, so that F is the share R
//     of the grand total
//   T grand total: A + F exactly
import Big from 'big.js';
import { formatFen, formatMoney, toDecimalOrUndefined, type MoneyInput } from '../money/decimal';

/** The figures a proposal is made from; numbers and their texts mean the same. */
export interface ProposalTerms {
  settle_weight?: number | string | null;
  lose_cost?: MoneyInput;
  count_way?: number | string | null;
  y_unit_price?: MoneyInput;
  unit_weight?: MoneyInput;
  send_weight?: MoneyInput;
  receive_weight?: MoneyInput;
  /** The shipper's tax point in percent, below 100. */
  tax_point?: MoneyInput;
}

export interface SettlementProposal {
  /** S, which also decides the unit after the unit price ("元/车" for 4). */
  settle_weight: number;
  count_way: number;
  // The form's figures, each with exactly two decimals.
  send_weight: string;
  receive_weight: string;
  unit_price: string;
  fact_weight: string;
  total_price: string;
  fee: string;
  total_sum: string;
  amountFen: number;
  feeFen: number;
  totalFen: number;
  /** False when the amount came to nothing (the loss is as large as the freight): nothing to apply for. */
  payable: boolean;
  /** False when the tax point is no rate below 100 %: the fee is then shown as 0 and the server refuses. */
  rateValid: boolean;
}

/** A setting that counts only when non-empty and not 0 (number or text). */
function setting(v: number | string | null | undefined, fallback: number): number {
  if (v === null || v === undefined || String(v).trim() === '') return fallback;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

const decimal = (v: MoneyInput) => toDecimalOrUndefined(v) ?? new Big(0);

/** The tax point as a percentage in [0, 100); undefined when it is none. Empty counts as 0. */
export function taxPercent(taxPoint: MoneyInput): Big | undefined {
  const p = toDecimalOrUndefined(taxPoint);
  if (!p || p.lt(0) || p.gte(100)) return undefined;
  return p;
}

/**
 * The fee and grand total for an amount in fen: F = round(A·p ÷ (100 − p)), T = A + F.
 * Undefined when the tax point is no rate below 100 %.
 */
export function feeForAmount(amountFen: number, taxPoint: MoneyInput): { feeFen: number; totalFen: number } | undefined {
  const p = taxPercent(taxPoint);
  if (!p) return undefined;
  const feeFen = p.eq(0) ? 0 : Number(new Big(amountFen).times(p).div(new Big(100).minus(p)).round(0, Big.roundHalfUp).toFixed(0));
  return { feeFen, totalFen: amountFen + feeFen };
}

/** Count way 1: down to the whole ten yuan below; an amount that is a multiple of ten stays. */
export const roundDownToTenYuan = (fen: number) => Math.floor(fen / 1000) * 1000;

export function proposeSettlement(t: ProposalTerms): SettlementProposal {
  const S = setting(t.settle_weight, 2);
  const C = setting(t.count_way, 0);
  const L = decimal(t.lose_cost);
  const P = decimal(t.y_unit_price);
  const Q = decimal(S === 1 ? t.send_weight : S === 2 ? t.receive_weight : t.unit_weight);
  const raw = S === 4 ? P.minus(L) : Q.times(P).minus(L);
  let amountFen = Number(raw.times(100).round(0, Big.roundHalfUp).toFixed(0));
  if (C === 1) amountFen = roundDownToTenYuan(amountFen);
  const payable = amountFen > 0;
  if (!payable) amountFen = 0;
  const fee = feeForAmount(amountFen, t.tax_point ?? 0);
  const feeFen = fee?.feeFen ?? 0;
  return {
    settle_weight: S,
    count_way: C,
    send_weight: formatMoney(decimal(t.send_weight)),
    receive_weight: formatMoney(decimal(t.receive_weight)),
    unit_price: formatMoney(P),
    fact_weight: formatMoney(Q),
    total_price: formatFen(amountFen),
    fee: formatFen(feeFen),
    total_sum: formatFen(amountFen + feeFen),
    amountFen,
    feeFen,
    totalFen: amountFen + feeFen,
    payable,
    rateValid: fee !== undefined,
  };
}

/**
 * The fee and total for a total price as the shipper corrected it (text in yuan), for the page to
 * show as the figures change; undefined while the text is no amount.
 */
export function feeForTotalPrice(totalPrice: MoneyInput, taxPoint: MoneyInput): { fee: string; total_sum: string } | undefined {
  const d = toDecimalOrUndefined(totalPrice);
  if (!d || d.lt(0)) return undefined;
  const fen = Number(d.times(100).round(0, Big.roundHalfUp).toFixed(0));
  const fee = feeForAmount(fen, taxPoint);
  return fee && { fee: formatFen(fee.feeFen), total_sum: formatFen(fee.totalFen) };
}

/** The proposal's inputs as a waybill record and the shipper record carry them. */
export interface ProposalSource {
  sendinfo?: { weight?: MoneyInput } | null;
  receiveinfo?: { weight?: MoneyInput } | null;
  hy_order?: {
    goods?: readonly { y_unit_price?: MoneyInput; unit_weight?: MoneyInput }[] | null;
    cost?: { settle_weight?: number | string | null; lose_cost?: MoneyInput; count_way?: number | string | null } | null;
  } | null;
}

/** Cargo without cost terms settles on the unloading weight with no loss and no rounding. */
export function proposalFor(waybill: ProposalSource, taxPoint: MoneyInput): SettlementProposal {
  const goods = waybill.hy_order?.goods?.[0];
  const cost = waybill.hy_order?.cost ?? { settle_weight: 2, lose_cost: 0, count_way: 0 };
  return proposeSettlement({
    settle_weight: cost.settle_weight,
    lose_cost: cost.lose_cost,
    count_way: cost.count_way,
    y_unit_price: goods?.y_unit_price,
    unit_weight: goods?.unit_weight,
    send_weight: waybill.sendinfo?.weight,
    receive_weight: waybill.receiveinfo?.weight,
    tax_point: taxPoint,
  });
}
