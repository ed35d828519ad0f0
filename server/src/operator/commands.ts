// What the platform's staff do that shippers never see: list accounts, read the SMS outbox, set
// balances, review shippers, switch the update offer. The command-line tool and tests call these
// same functions, so both drive the platform the same way.
import { readFile } from 'node:fs/promises';
import type { CapitalRecord } from '@contract';
import { smsOutboxFile } from '../config';
import { parseYuan } from '../lib/money';
import type { Db } from '../plugins/db';
import { capitalOf, type AccountKind } from '../operations/account/info';
import { VERSION_PATTERN } from '../operations/platform/appUpdate';

export class OperatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperatorError';
  }
}

export interface OperatorContext {
  db: Db;
  dataDir: string;
  now: () => number;
}

export const ROLE_NAMES: Record<number, string> = { 1: '个人货主', 4: '企业货主', 5: '车队长', 6: '司机' };

export interface UserRow {
  id: number;
  mobile: string;
  name: string;
  role_id: number;
  role: string;
  status: number;
  /** null when the user has filed no shipper details. */
  check_status: number | null;
}

export async function listUsers(ctx: OperatorContext): Promise<UserRow[]> {
  const rows = await ctx.db
    .selectFrom('users')
    .leftJoin('shippers', 'shippers.user_id', 'users.id')
    .select(['users.id', 'users.mobile', 'users.name', 'users.role_id', 'users.status', 'shippers.check_status'])
    .orderBy('users.id')
    .execute();
  return rows.map((r) => ({ ...r, role: ROLE_NAMES[r.role_id] ?? String(r.role_id) }));
}

export interface OutboxEntry {
  mobile: string;
  type: number;
  code: string;
  time: string;
}

/** The SMS outbox in the order written (newest last), optionally for one number. */
export async function readSmsOutbox(ctx: Pick<OperatorContext, 'dataDir'>, mobile?: string): Promise<OutboxEntry[]> {
  let content: string;
  try {
    content = await readFile(smsOutboxFile(ctx), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const entries: OutboxEntry[] = [];
  for (const line of content.split('\n')) {
    if (!line.trim()) continue;
    try {
      const e = JSON.parse(line) as OutboxEntry;
      if (!mobile || e.mobile === mobile) entries.push(e);
    } catch {
      // A line cut short by a crash is not worth failing the whole listing for.
    }
  }
  return entries;
}

async function userByMobile(ctx: OperatorContext, mobile: string) {
  const user = await ctx.db.selectFrom('users').select(['id', 'status']).where('mobile', '=', mobile).executeTakeFirst();
  if (!user) throw new OperatorError(`No account with mobile ${mobile}`);
  return user;
}

function yuan(text: string, what: string): number {
  const fen = parseYuan(text);
  if (fen === undefined) throw new OperatorError(`${what} must be an amount in yuan such as 1000 or 1000.50, not "${text}"`);
  return fen;
}

/** Sets an account's total and frozen part; the available amount is what remains. */
export async function setBalance(
  ctx: OperatorContext,
  mobile: string,
  kind: string,
  total: string,
  frozen = '0',
): Promise<CapitalRecord> {
  if (kind !== '1' && kind !== '2') throw new OperatorError(`Account kind must be 1 (local) or 2 (external), not "${kind}"`);
  const totalFen = yuan(total, 'Total');
  const frozenFen = yuan(frozen, 'Frozen');
  if (frozenFen > totalFen) throw new OperatorError('Frozen part cannot exceed the total');
  const user = await userByMobile(ctx, mobile);
  const values = { amount_fen: totalFen - frozenFen, frozen_fen: frozenFen, updated_at: ctx.now() };
  await ctx.db
    .insertInto('capital_accounts')
    .values({ user_id: user.id, kind, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet(values))
    .execute();
  return (await capitalOf(ctx.db, user.id))[kind as AccountKind];
}

export type ReviewDecision = 'verify' | 'freeze';

/** Verify: details accepted, account passed. Freeze: details frozen, account blocked from funds. */
export async function review(
  ctx: OperatorContext,
  mobile: string,
  decision: string,
): Promise<{ check_status: number | null; status: number }> {
  if (decision !== 'verify' && decision !== 'freeze') {
    throw new OperatorError(`Decision must be "verify" or "freeze", not "${decision}"`);
  }
  const user = await userByMobile(ctx, mobile);
  const filed = await ctx.db.selectFrom('shippers').select('user_id').where('user_id', '=', user.id).executeTakeFirst();
  if (decision === 'verify' && !filed) throw new OperatorError(`${mobile} has filed no shipper details to verify`);
  const now = ctx.now();
  const checkStatus = decision === 'verify' ? 1 : 2;
  const status = decision === 'verify' ? 1 : 0;
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ status, updated_at: now }).where('id', '=', user.id).execute();
    await trx
      .updateTable('shippers')
      .set({ check_status: checkStatus, updated_at: now })
      .where('user_id', '=', user.id)
      .execute();
  });
  return { check_status: filed ? checkStatus : null, status };
}

export interface UpdateRow {
  id: number;
  version: string;
  note: string;
  url: string;
  force: number;
  enabled: number;
}

/**
 * Switches the update offer. "on" enables one record (the given version, created if new, or the
 * newest one) and disables the rest; "off" disables the given version or every record.
 */
export async function setUpdateRecord(
  ctx: OperatorContext,
  state: string,
  version?: string,
  url?: string,
  force?: string,
): Promise<UpdateRow[]> {
  if (state !== 'on' && state !== 'off') throw new OperatorError(`State must be "on" or "off", not "${state}"`);
  if (version !== undefined && !VERSION_PATTERN.test(version)) {
    throw new OperatorError(`Version must look like 1.0.2, not "${version}"`);
  }
  if (url !== undefined && !/^https?:\/\/\S+$/.test(url)) throw new OperatorError(`URL must start with http:// or https://`);
  if (force !== undefined && force !== '0' && force !== '1') throw new OperatorError(`Force must be 0 or 1, not "${force}"`);

  await ctx.db.transaction().execute(async (trx) => {
    const target = version
      ? await trx.selectFrom('app_updates').select('id').where('version', '=', version).orderBy('id', 'desc').executeTakeFirst()
      : await trx.selectFrom('app_updates').select('id').orderBy('id', 'desc').executeTakeFirst();

    if (state === 'off') {
      if (version && !target) throw new OperatorError(`No update record for version ${version}`);
      let off = trx.updateTable('app_updates').set({ enabled: 0 });
      if (target) off = off.where('id', '=', target.id);
      await off.execute();
      return;
    }

    let id = target?.id;
    if (id === undefined) {
      if (!version) throw new OperatorError('No update record yet; give the version to create one');
      const created = await trx
        .insertInto('app_updates')
        .values({ version, note: '', url: url ?? '', force: Number(force ?? 0), enabled: 0, created_at: ctx.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = created.id;
    }
    await trx.updateTable('app_updates').set({ enabled: 0 }).where('id', '!=', id).execute();
    await trx
      .updateTable('app_updates')
      .set({
        enabled: 1,
        ...(url !== undefined ? { url } : {}),
        ...(force !== undefined ? { force: Number(force) } : {}),
      })
      .where('id', '=', id)
      .execute();
  });
  return ctx.db.selectFrom('app_updates').select(['id', 'version', 'note', 'url', 'force', 'enabled']).orderBy('id').execute();
}

export const describeCapital = (c: CapitalRecord) => `total ${c.total}, available ${c.amount}, frozen ${c.frozen}`;
