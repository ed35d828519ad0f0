// The demo shipper's money, made through the same services the app uses, after the rest of the
// demo is written and inside the same unit: a recharge that pays for the finished waybill, its
// accounting approved and paid from the local account (the 运费支出 entry), the waybill awaiting
// payment with its approved accounting and payment order, and the balances the wallet shows.
import { proposalFor, WAYBILL_STATUS } from '@contract';
import type { Services } from '../services';
import type { SeedClock } from './demo';
import type { WaybillToSettle } from './waybillDemo';

/** Yuan the demo wallet shows: the local account after paying, and the external account. */
export const DEMO_BALANCES = { localFen: 1_000_000, externalFen: 258_050 } as const;

const milli = (tonnes: string | number) => Math.round(Number(tonnes) * 1000);

export async function writeFundsDemo(services: Services, clock: SeedClock, userId: number, waybills: WaybillToSettle[], now: number): Promise<void> {
  const { funds, settlement, shipper, waybill } = services;
  const taxPoint = await shipper.taxPoint(userId);
  for (const { id, status, at } of waybills) {
    clock.at(at);
    const record = await waybill.info(userId, id);
    const p = proposalFor(record, taxPoint);
    await settlement.apply(userId, {
      ys_id: id,
      send_weight: milli(record.sendinfo.weight),
      receive_weight: milli(record.receiveinfo.weight),
      fact_weight: milli(p.fact_weight),
      unit_price: Math.round(Number(p.unit_price) * 100),
      total_price: p.amountFen,
      send_pic: '',
      receive_pic: '',
      fee: p.fee,
    });
    clock.at(at + 3600_000);
    const { order } = await settlement.approve(String(id));
    if (status === WAYBILL_STATUS.done) {
      clock.at(at + 2 * 3600_000);
      await funds.recharge(userId, Math.round(Number(order.amount) * 100), '1', `demo:recharge:freight:${id}`, 'demo');
      await settlement.pay(userId, order.id, '1');
    }
  }
  // The wallet's own recharges are today's, the newest entries of the capital log.
  clock.at(now);
  await funds.recharge(userId, DEMO_BALANCES.localFen, '1', 'demo:recharge:local', 'demo');
  await funds.recharge(userId, DEMO_BALANCES.externalFen, '2', 'demo:recharge:external', 'demo');
}
