// The demo shipper's money, made through the same services the app uses, once per database and
// after the rest of the demo is written: a recharge that pays for the finished waybill, its
// accounting approved and paid from the local account (the 运费支出 entry), the waybill awaiting
// payment with its approved accounting and payment order, and the balances the wallet shows.
// Every step is keyed or conditional, so a second run (server and operator tool starting
// together) changes nothing.
import { proposalFor, WAYBILL_STATUS } from '@contract';
import { settlementSourceOf } from '../domains/waybill/settlementTerms';
import { Refusal } from '../lib/errors';
import type { Services } from '../services';
import { DEMO_MOBILE } from './demo';

const SEED_KEY = 'demo_funds_seed';

/** Yuan the demo wallet shows: the local account after paying, and the external account. */
export const DEMO_BALANCES = { localFen: 1_000_000, externalFen: 258_050 } as const;

async function ignoreRefusal(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
  }
}

export async function seedFundsDemo(services: Services): Promise<void> {
  const { db, funds, settlement, shipper, config } = services;
  if (!config.seedDemo) return;
  if (await db.selectFrom('meta').select('value').where('key', '=', SEED_KEY).executeTakeFirst()) return;
  const user = await services.account.findByMobile(DEMO_MOBILE);
  if (!user) return;
  // A demo seeded before the ledger keeps the balances it had (its opening entries); its money
  // is not made again on top of them.
  if (await db.selectFrom('capital_entries').select('id').where('user_id', '=', user.id).where('note', '=', 'opening').executeTakeFirst()) return;

  // The demo waybills that the accounting steps finish: the oldest two waiting for accounting,
  // the finished one first (see waybillDemo).
  const waiting = await db.selectFrom('waybills').selectAll().where('shipper_id', '=', user.id).where('status', '=', WAYBILL_STATUS.awaitingAccounting).orderBy('id').limit(2).execute();
  const taxPoint = await shipper.taxPoint(user.id);
  const orders: number[] = [];
  for (const w of waiting.length === 2 ? waiting : []) {
    const p = proposalFor(settlementSourceOf(w), taxPoint);
    await ignoreRefusal(() =>
      settlement.apply(user.id, {
        ys_id: w.id,
        send_weight: w.send_weight_milli ?? 0,
        receive_weight: w.recv_weight_milli ?? 0,
        fact_weight: Math.round(Number(p.fact_weight) * 1000),
        unit_price: Math.round(Number(p.unit_price) * 100),
        total_price: p.amountFen,
        send_pic: '',
        receive_pic: '',
        fee: p.fee,
      }),
    );
    await ignoreRefusal(async () => orders.push((await settlement.approve(String(w.id))).order.id));
  }
  const [done] = orders;
  if (done !== undefined) {
    const order = (await settlement.listOrders()).find((o) => o.id === done)!;
    const fen = Math.round(Number(order.amount) * 100);
    await funds.recharge(user.id, fen, '1', 'demo:recharge:freight', 'demo');
    await ignoreRefusal(() => settlement.pay(user.id, done, '1'));
  }
  await funds.recharge(user.id, DEMO_BALANCES.localFen, '1', 'demo:recharge:local', 'demo');
  await funds.recharge(user.id, DEMO_BALANCES.externalFen, '2', 'demo:recharge:external', 'demo');
  await db.insertInto('meta').values({ key: SEED_KEY, value: String(config.now()) }).onConflict((oc) => oc.doNothing()).execute();
}
