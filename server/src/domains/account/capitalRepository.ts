// Queries of the capital accounts: every user has a local (1) and an external (2) account, with
// an available and a frozen amount in fen.
import { compiledOnce } from '../../infra/db/compiledOnce';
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

export interface UserWithBalances {
  id: number;
  name: string;
  mobile: string;
  status: number;
  role_id: number;
  /** 0 when the shipper gives loading and unloading proofs in the app. */
  qyhz_is_validate: number;
  balances: Record<AccountKind, Balance>;
}

/**
 * A user and both accounts in one statement: the read behind the account record, which the "我"
 * tab and the funds pages ask for on every showing. A missing account reads as empty.
 */
const userWithBalancesQuery = compiledOnce((ex: Db, userId: number) =>
  ex
    .selectFrom('users')
    .leftJoin('capital_accounts as local', (join) => join.onRef('local.user_id', '=', 'users.id').on('local.kind', '=', '1'))
    .leftJoin('capital_accounts as external', (join) => join.onRef('external.user_id', '=', 'users.id').on('external.kind', '=', '2'))
    .select([
      'users.id',
      'users.name',
      'users.mobile',
      'users.status',
      'users.role_id',
      'users.qyhz_is_validate',
      'local.amount_fen as local_amount_fen',
      'local.frozen_fen as local_frozen_fen',
      'external.amount_fen as external_amount_fen',
      'external.frozen_fen as external_frozen_fen',
    ])
    .where('users.id', '=', userId),
);

export async function userWithBalances(ex: Db, userId: number): Promise<UserWithBalances | undefined> {
  const [row] = await userWithBalancesQuery(ex, userId);
  if (!row) return undefined;
  const { local_amount_fen, local_frozen_fen, external_amount_fen, external_frozen_fen, ...user } = row;
  return {
    ...user,
    balances: {
      '1': { amountFen: Number(local_amount_fen ?? 0), frozenFen: Number(local_frozen_fen ?? 0) },
      '2': { amountFen: Number(external_amount_fen ?? 0), frozenFen: Number(external_frozen_fen ?? 0) },
    },
  };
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
