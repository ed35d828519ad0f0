// The account record shown by the "我" tab and the funds pages.
import { z } from 'zod';
import type { CapitalRecord } from '@contract';
import { notFound } from '../../lib/errors';
import { wholeNumber } from '../../lib/fields';
import { formatFen } from '../../lib/money';
import type { Db } from '../../plugins/db';
import { operation } from '../define';

/**
 * Keys the two balances of a user; each is stored as its own capital_accounts row.
 */
export type AccountKind = '1' | '2';

/**
 * Reads the user's rows in one query and picks each kind out of them in memory. A kind without a
 * row counts as zero, so both keys are present in the answer. The stored amount excludes frozen
 * money: 700 fen with 300 frozen gives a total of 1000 fen.
 */
export async function capitalOf(db: Db, userId: number): Promise<Record<AccountKind, CapitalRecord>> {
  const rows = await db
    .selectFrom('capital_accounts')
    .select(['kind', 'amount_fen', 'frozen_fen'])
    .where('user_id', '=', userId)
    .execute();
  const record = (kind: AccountKind): CapitalRecord => {
    const row = rows.find((r) => r.kind === kind);
    const amount = row?.amount_fen ?? 0;
    const frozen = row?.frozen_fen ?? 0;
    return { total: formatFen(amount + frozen), amount: formatFen(amount), frozen: formatFen(frozen) };
  };
  return { '1': record('1'), '2': record('2') };
}

export const getInfoUrl = operation('getInfoUrl', {
  input: z.object({ user_id: wholeNumber('用户不存在').optional() }),
  async run(ctx, input) {
    // The field is only compared with the session's user; the queries below use the session's id.
    if (input.user_id !== undefined && input.user_id !== ctx.user.id) throw notFound('用户不存在');
    const user = await ctx.db
      .selectFrom('users')
      .select(['id', 'name', 'mobile', 'status', 'role_id'])
      .where('id', '=', ctx.user.id)
      .executeTakeFirstOrThrow();
    const capital = await capitalOf(ctx.db, user.id);
    // The spread sends each selected column to the client, so adding one to the select publishes
    // it.
    return {
      ...user,
      amount: capital['1'].amount,
      capital: capital['2'],
      local_capital: capital['1'],
      qyhz_is_validate: 0,
    };
  },
});
