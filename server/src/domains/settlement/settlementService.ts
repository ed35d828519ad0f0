// Accounting and payment of waybills. The shipper applies in status 3 with the figures of the
// settlement page; the server keeps its own fee, worked out from the applied total and the
// shipper's tax point. The platform approves (the payment order appears and the waybill awaits
// payment) or rejects (the shipper may apply again). The shipper pays the order from an enabled
// account: from the local account at once, from the external account by freezing the amount
// until the platform settles or fails it.
//
// Every step is one unit of work in which the order, the application, the waybill and the ledger
// move together; each change is conditional on the status it starts from and each ledger movement
// has its own key, so a repeated or simultaneous request pays once and the others are refused.
import {
  CAPITAL_CHANGE,
  feeForAmount,
  formatFen,
  PAYMENT_MESSAGES,
  SETTLEMENT_TEXTS,
  SETTLEMENT_MESSAGES,
  TRADE_ORDER_STATUS,
  VALUATION_STATUS,
  WAYBILL_MESSAGES,
  WAYBILL_STATUS,
  type TradeOrderRecord,
  type TradeType,
  type ValuationRecord,
} from '@contract';
import type { ValuationApplication } from '../../../../contract/settlement/schemas';
import type { AppConfig } from '../../config';
import type { Db } from '../../infra/db/database';
import { executor, type UnitOfWork } from '../../infra/db/unitOfWork';
import type { PictureUrls } from '../../infra/storage';
import { Invalid, notFound, isUniqueViolation, Refusal } from '../../lib/errors';
import type { FundsService } from '../funds/fundsService';
import type { PlatformService } from '../platform/platformService';
import type { ShipperService } from '../shipper/shipperService';
import { localTime } from '../waybill/records';
import type { ListedWaybill } from '../waybill/waybillRepository';
import type { WaybillSteps } from '../waybill/waybillSteps';
import * as repo from './settlementRepository';
import type { TradeOrderRow, ValuationRow } from './settlementRepository';

export interface SettlementDeps {
  db: Db;
  uow: UnitOfWork;
  config: Pick<AppConfig, 'now'>;
  pictureUrls: PictureUrls;
  funds: FundsService;
  shipper: ShipperService;
  platform: PlatformService;
  waybills: WaybillSteps;
}

/** What the waybill record carries of its accounting and payment. */
export interface SettlementOfWaybill {
  valuation: ValuationRecord | null;
  hz_trade_order: TradeOrderRecord | null;
}

const yuan = (fen: number) => SETTLEMENT_TEXTS.yuan(formatFen(fen));

export const valuationRecord = (v: ValuationRow): ValuationRecord => ({
  id: v.id,
  send_weight: v.send_weight_milli / 1000,
  receive_weight: v.recv_weight_milli / 1000,
  fact_weight: v.fact_weight_milli / 1000,
  unit_price: formatFen(v.unit_price_fen),
  total_price: formatFen(v.amount_fen),
  fee: formatFen(v.fee_fen),
  total_sum: formatFen(v.total_fen),
  status: v.status,
  ctime: localTime(v.created_at),
  reason: v.reason,
});

export const tradeOrderRecord = (o: TradeOrderRow): TradeOrderRecord => ({
  id: o.id,
  amount: formatFen(o.amount_fen),
  status: o.status,
  trade_type: o.trade_type,
});


export class SettlementService {
  constructor(private readonly deps: SettlementDeps) {}

  private now() {
    return this.deps.config.now();
  }

  /** The valuation and payment order of each waybill given, for its record. */
  /** A page of the shipper's paid orders in [from, to) after `afterId`, with their accounting, for a statement. */
  async paidAfter(shipperId: number, from: number, to: number, afterId: number, limit: number): Promise<repo.PaidStatementRow[]> {
    return repo.paidAfter(executor(this.deps.db), shipperId, from, to, afterId, limit);
  }

  /** The shipper's paid orders summed per month between the boundaries. */
  async monthlyPaid(shipperId: number, bounds: readonly number[]): Promise<repo.MonthlyPaid[]> {
    return repo.monthlyPaid(executor(this.deps.db), shipperId, bounds);
  }

  async recordsOf(ex: Db, waybillIds: number[]): Promise<Map<number, SettlementOfWaybill>> {
    const [valuations, orders] = await Promise.all([repo.latestValuations(ex, waybillIds), repo.ordersOf(ex, waybillIds)]);
    const out = new Map<number, SettlementOfWaybill>();
    for (const v of valuations) out.set(v.waybill_id, { valuation: valuationRecord(v), hz_trade_order: null });
    for (const o of orders) {
      const entry = out.get(o.waybill_id) ?? { valuation: null, hz_trade_order: null };
      entry.hz_trade_order = tradeOrderRecord(o);
      out.set(o.waybill_id, entry);
    }
    return out;
  }

  // ---- the shipper's application

  async apply(userId: number, input: ValuationApplication): Promise<string> {
    const taxPoint = await this.deps.shipper.taxPoint(userId);
    const fee = feeForAmount(input.total_price, taxPoint);
    if (!fee) throw new Refusal(SETTLEMENT_MESSAGES.taxPoint);
    const sendPic = await this.ownPicture(userId, input.send_pic, SETTLEMENT_TEXTS.reuploadSend);
    const recvPic = await this.ownPicture(userId, input.receive_pic, SETTLEMENT_TEXTS.reuploadReceive);
    try {
      return await this.deps.uow(async (trx) => {
        const w = await this.deps.waybills.findOwned(trx, userId, input.ys_id);
        if (!w) throw notFound(WAYBILL_MESSAGES.ys_id);
        if (w.status === WAYBILL_STATUS.cancelled) throw new Refusal(WAYBILL_MESSAGES.cancelled);
        if (await repo.liveValuation(trx, w.id)) throw new Refusal(SETTLEMENT_MESSAGES.alreadyApplied);
        if (w.status !== WAYBILL_STATUS.awaitingAccounting) throw new Refusal(SETTLEMENT_MESSAGES.notAwaitingAccounting);
        const now = this.now();
        await repo.insertValuation(trx, {
          waybillId: w.id,
          shipperId: userId,
          sendWeightMilli: input.send_weight,
          recvWeightMilli: input.receive_weight,
          factWeightMilli: input.fact_weight,
          unitPriceFen: input.unit_price,
          amountFen: input.total_price,
          feeFen: fee.feeFen,
          taxPoint: taxPoint.trim() || '0',
          sendPic: sendPic ?? w.send_pic,
          recvPic: recvPic ?? w.recv_pic,
          now,
        });
        await this.deps.waybills.note(trx, w.id, SETTLEMENT_TEXTS.applied(yuan(input.total_price), yuan(fee.feeFen)), now);
        return SETTLEMENT_MESSAGES.applied;
      });
    } catch (err) {
      // Two applications at once on PostgreSQL: the one index allows one live application.
      if (isUniqueViolation(err)) throw new Refusal(SETTLEMENT_MESSAGES.alreadyApplied);
      throw err;
    }
  }

  /** A picture the application names: its stored path when the shipper uploaded it; undefined keeps the proof's. */
  private async ownPicture(userId: number, value: string, refusal: string): Promise<string | undefined> {
    if (value === '') return undefined;
    const path = this.deps.pictureUrls.storedPathOf(value);
    if (!(await this.deps.shipper.isIssuedTo(path, userId))) throw new Invalid([refusal]);
    return path;
  }

  // ---- the platform's review (operator)

  private async waybillByRef(trx: Db, ref: string): Promise<ListedWaybill> {
    const w = /^\d+$/.test(ref) ? await this.deps.waybills.find(trx, Number(ref)) : await this.deps.waybills.findByNumber(trx, ref.trim());
    if (!w) throw notFound(WAYBILL_MESSAGES.ys_id);
    return w;
  }

  /** Approves the waiting application: the payment order of its grand total, the waybill awaits payment. */
  async approve(ref: string): Promise<{ waybill: ListedWaybill; order: TradeOrderRecord }> {
    return this.deps.uow(async (trx) => {
      const w = await this.waybillByRef(trx, ref);
      const v = await repo.liveValuation(trx, w.id);
      if (!v || v.status !== VALUATION_STATUS.waiting) throw new Refusal(SETTLEMENT_TEXTS.noWaitingApplication);
      const now = this.now();
      if (!(await repo.moveValuation(trx, v.id, VALUATION_STATUS.waiting, VALUATION_STATUS.approved, now))) throw new Refusal(SETTLEMENT_TEXTS.applicationDecided);
      if (!(await this.deps.waybills.advance(trx, w.id, WAYBILL_STATUS.awaitingAccounting, WAYBILL_STATUS.awaitingPayment, SETTLEMENT_TEXTS.approved(yuan(v.total_fen)), now))) {
        throw new Refusal(SETTLEMENT_MESSAGES.notAwaitingAccounting);
      }
      const id = await repo.insertOrder(trx, { waybillId: w.id, valuationId: v.id, shipperId: w.shipper_id, amountFen: v.total_fen, now });
      return { waybill: w, order: tradeOrderRecord((await repo.findOrder(trx, id))!) };
    });
  }

  async reject(ref: string, reason: string): Promise<ListedWaybill> {
    return this.deps.uow(async (trx) => {
      const w = await this.waybillByRef(trx, ref);
      const v = await repo.liveValuation(trx, w.id);
      if (!v || v.status !== VALUATION_STATUS.waiting) throw new Refusal(SETTLEMENT_TEXTS.noWaitingApplication);
      const now = this.now();
      if (!(await repo.moveValuation(trx, v.id, VALUATION_STATUS.waiting, VALUATION_STATUS.rejected, now, reason))) throw new Refusal(SETTLEMENT_TEXTS.applicationDecided);
      await this.deps.waybills.note(trx, w.id, SETTLEMENT_TEXTS.rejected(reason), now);
      return w;
    });
  }

  async listValuations(status?: number): Promise<(ValuationRecord & { waybill_id: number; shipper_id: number })[]> {
    return (await repo.listValuations(executor(this.deps.db), status)).map((v) => ({ ...valuationRecord(v), waybill_id: v.waybill_id, shipper_id: v.shipper_id }));
  }

  async listOrders(status?: number): Promise<(TradeOrderRecord & { waybill_id: number; shipper_id: number })[]> {
    return (await repo.listOrders(executor(this.deps.db), status)).map((o) => ({ ...tradeOrderRecord(o), waybill_id: o.waybill_id, shipper_id: o.shipper_id }));
  }

  // ---- payment

  /** Why an order cannot be paid now, or undefined when it awaits payment. */
  private static payRefusal(o: TradeOrderRow): string | undefined {
    if (o.status === TRADE_ORDER_STATUS.paid) return PAYMENT_MESSAGES.paid;
    if (o.status === TRADE_ORDER_STATUS.paying) return PAYMENT_MESSAGES.paying;
    if (o.status !== TRADE_ORDER_STATUS.awaiting) return PAYMENT_MESSAGES.notPayable;
    return undefined;
  }

  async pay(userId: number, tradeId: number, tradeType: TradeType): Promise<string> {
    if (!(await this.deps.platform.enabledTradeTypes()).includes(tradeType)) throw new Refusal(PAYMENT_MESSAGES.tradeTypeDisabled);
    return this.deps.uow(async (trx) => {
      const o = await repo.findOrder(trx, tradeId);
      if (!o || o.shipper_id !== userId) throw notFound(PAYMENT_MESSAGES.trade_id);
      const refusal = SettlementService.payRefusal(o);
      if (refusal) throw new Refusal(refusal);
      const now = this.now();
      if (tradeType === '1') {
        if (!(await repo.moveOrder(trx, o.id, TRADE_ORDER_STATUS.awaiting, TRADE_ORDER_STATUS.paid, { now, tradeType, paid: true }))) throw new Refusal(PAYMENT_MESSAGES.paid);
        const debit = await this.deps.funds.move({
          userId,
          kind: '1',
          changeType: CAPITAL_CHANGE.freightPayment,
          availableDelta: -o.amount_fen,
          frozenDelta: 0,
          key: `pay:${o.id}`,
          waybillId: o.waybill_id,
          tradeOrderId: o.id,
        });
        if (!debit.moved) throw new Refusal(debit.why === 'insufficient' ? PAYMENT_MESSAGES.insufficient : PAYMENT_MESSAGES.paid);
        await this.finish(trx, o, SETTLEMENT_TEXTS.paidLocal(yuan(o.amount_fen)), now);
        return PAYMENT_MESSAGES.done;
      }
      if (!(await repo.moveOrder(trx, o.id, TRADE_ORDER_STATUS.awaiting, TRADE_ORDER_STATUS.paying, { now, tradeType, startAttempt: true }))) throw new Refusal(PAYMENT_MESSAGES.paying);
      const freeze = await this.deps.funds.move({
        userId,
        kind: '2',
        changeType: CAPITAL_CHANGE.freightPaymentFreeze,
        availableDelta: -o.amount_fen,
        frozenDelta: o.amount_fen,
        key: `freeze:${o.id}:${o.attempt + 1}`,
        waybillId: o.waybill_id,
        tradeOrderId: o.id,
      });
      if (!freeze.moved) throw new Refusal(freeze.why === 'insufficient' ? PAYMENT_MESSAGES.insufficient : PAYMENT_MESSAGES.paying);
      await this.deps.waybills.note(trx, o.waybill_id, SETTLEMENT_TEXTS.payingExternal(yuan(o.amount_fen)), now);
      return PAYMENT_MESSAGES.started;
    });
  }

  /** The paid order's application and waybill: paid and done. */
  private async finish(trx: Db, o: TradeOrderRow, entry: string, now: number): Promise<void> {
    await repo.moveValuation(trx, o.valuation_id, VALUATION_STATUS.approved, VALUATION_STATUS.paid, now);
    if (!(await this.deps.waybills.advance(trx, o.waybill_id, WAYBILL_STATUS.awaitingPayment, WAYBILL_STATUS.done, entry, now))) {
      throw new Refusal(PAYMENT_MESSAGES.notPayable);
    }
  }

  /** The external account's payment went through: the frozen amount leaves, the waybill is done. */
  async settleExternal(tradeId: number): Promise<TradeOrderRecord> {
    return this.deps.uow(async (trx) => {
      const o = await repo.findOrder(trx, tradeId);
      if (!o) throw notFound(PAYMENT_MESSAGES.trade_id);
      const now = this.now();
      if (!(await repo.moveOrder(trx, o.id, TRADE_ORDER_STATUS.paying, TRADE_ORDER_STATUS.paid, { now, paid: true }))) throw new Refusal(SETTLEMENT_TEXTS.notPaying);
      const out = await this.deps.funds.move({
        userId: o.shipper_id,
        kind: '2',
        changeType: CAPITAL_CHANGE.freightPayment,
        availableDelta: 0,
        frozenDelta: -o.amount_fen,
        key: `pay:${o.id}`,
        waybillId: o.waybill_id,
        tradeOrderId: o.id,
      });
      if (!out.moved) throw new Refusal(out.why === 'insufficient' ? SETTLEMENT_TEXTS.frozenShort : PAYMENT_MESSAGES.paid);
      await this.finish(trx, o, SETTLEMENT_TEXTS.settledExternal(yuan(o.amount_fen)), now);
      return tradeOrderRecord((await repo.findOrder(trx, o.id))!);
    });
  }

  /** The external account's payment failed: the amount is unfrozen and the order awaits payment again. */
  async failExternal(tradeId: number): Promise<TradeOrderRecord> {
    return this.deps.uow(async (trx) => {
      const o = await repo.findOrder(trx, tradeId);
      if (!o) throw notFound(PAYMENT_MESSAGES.trade_id);
      const now = this.now();
      if (!(await repo.moveOrder(trx, o.id, TRADE_ORDER_STATUS.paying, TRADE_ORDER_STATUS.awaiting, { now, tradeType: '' }))) throw new Refusal(SETTLEMENT_TEXTS.notPaying);
      const back = await this.deps.funds.move({
        userId: o.shipper_id,
        kind: '2',
        changeType: CAPITAL_CHANGE.unfreeze,
        availableDelta: o.amount_fen,
        frozenDelta: -o.amount_fen,
        key: `unfreeze:${o.id}:${o.attempt}`,
        waybillId: o.waybill_id,
        tradeOrderId: o.id,
      });
      if (!back.moved) throw new Refusal(SETTLEMENT_TEXTS.frozenShort);
      await this.deps.waybills.note(trx, o.waybill_id, SETTLEMENT_TEXTS.failedExternal(yuan(o.amount_fen)), now);
      return tradeOrderRecord((await repo.findOrder(trx, o.id))!);
    });
  }

  /** Orders whose state disagrees with their freight payment entries. */
  async checkOrders(paid: Map<number, { fen: number; n: number }>): Promise<{ what: string; detail: string }[]> {
    const problems: { what: string; detail: string }[] = [];
    for (const o of await repo.allOrders(executor(this.deps.db))) {
      const p = paid.get(o.id);
      if (o.status === TRADE_ORDER_STATUS.paid && (!p || p.fen !== o.amount_fen)) {
        problems.push({ what: `payment order ${o.id}`, detail: `paid ${formatFen(o.amount_fen)} but its freight payment entries take ${p ? formatFen(p.fen) : 'nothing'}` });
      }
      if (o.status !== TRADE_ORDER_STATUS.paid && p) problems.push({ what: `payment order ${o.id}`, detail: `not paid (status ${o.status}) but debited ${formatFen(p.fen)}` });
    }
    return problems;
  }
}
