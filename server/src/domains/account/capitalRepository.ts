// Queries of the capital accounts: every user has a local (1) and an external (2) account, with
// an available and a frozen amount in fen.
import type { Db } from '../../infra/db/database';

export type AccountKind = '1' | '2';
export const ACCOUNT_KINDS: readonly AccountKind[] = ['1', '2'];

export interface Balance {
  amountFen: number;
  frozenFen: number;
}

export async function balancesOf(ex: Db, userId: number): Promise<Record<AccountKind, Balance>> {
  const rows = await ex
    .selectFrom('capital_accounts')
    .select(['kind', 'amount_fen', 'frozen_fen'])
    .where('user_id', '=', userId)
    .execute();
  const balance = (kind: AccountKind): Balance => {
    const row = rows.find((r) => r.kind === kind);
    return { amountFen: Number(row?.amount_fen ?? 0), frozenFen: Number(row?.frozen_fen ?? 0) };
  };
  return { '1': balance('1'), '2': balance('2') };
}

/** The empty accounts of a new user. */
export async function openAccounts(ex: Db, userId: number, now: number): Promise<void> {
  await ex
    .insertInto('capital_accounts')
    .values(ACCOUNT_KINDS.map((kind) => ({ user_id: userId, kind, amount_fen: 0, frozen_fen: 0, updated_at: now })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function setBalance(ex: Db, userId: number, kind: AccountKind, balance: Balance, now: number): Promise<void> {
  const values = { amount_fen: balance.amountFen, frozen_fen: balance.frozenFen, updated_at: now };
  await ex
    .insertInto('capital_accounts')
    .values({ user_id: userId, kind, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet(values))
    .execute();
}
