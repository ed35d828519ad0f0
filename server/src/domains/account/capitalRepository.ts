// The account record's read of both capital accounts with the user, in one statement. The
// accounts themselves (and every change of them) belong to the ledger (domains/funds); this only
// reads them.
import { andThen, directRead } from '../../infra/db/directReads';
import type { Db } from '../../infra/db/database';

export type AccountKind = '1' | '2';
export const ACCOUNT_KINDS: readonly AccountKind[] = ['1', '2'];

export interface Balance {
  amountFen: number;
  frozenFen: number;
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
 * tab and the funds pages ask for on every showing, answered at once where the database can (see
 * directReads). A missing account reads as empty.
 */
const userWithBalancesQuery = directRead((ex: Db, userId: number) =>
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

export function userWithBalances(ex: Db, userId: number): UserWithBalances | undefined | Promise<UserWithBalances | undefined> {
  return andThen(userWithBalancesQuery(ex, userId), ([row]) => (row ? withBalances(row) : undefined));
}

// Field by field rather than by rest and spread, which walk the row's keys: this runs for every
// showing of the account record.
function withBalances(row: Awaited<ReturnType<typeof userWithBalancesQuery>>[number]): UserWithBalances {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    status: row.status,
    role_id: row.role_id,
    qyhz_is_validate: row.qyhz_is_validate,
    balances: {
      '1': { amountFen: Number(row.local_amount_fen ?? 0), frozenFen: Number(row.local_frozen_fen ?? 0) },
      '2': { amountFen: Number(row.external_amount_fen ?? 0), frozenFen: Number(row.external_frozen_fen ?? 0) },
    },
  };
}
