// What the platform's staff do that shippers never see: list accounts, read the SMS outbox, set
// balances, review shippers, switch the update offer. The command-line tool and tests call these
// same functions, so both drive the platform the same way.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { CAPITAL_CHANGE, roleName, SHIPPER_PICTURE_FIELDS, STORAGE_PATH, VERSION_PATTERN, type CapitalRecord } from '@contract';
import { smsOutboxFile } from '../config';
import { Refusal } from '../lib/errors';
import { parseYuan } from '../lib/money';
import type { Services } from '../services';
import type { UpdateRow } from '../domains/platform/platformRepository';

export type { UpdateRow };

export class OperatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperatorError';
  }
}

export interface OperatorContext {
  services: Pick<Services, 'account' | 'shipper' | 'platform' | 'pictureUrls' | 'cargo' | 'dispatch' | 'waybill' | 'pictures' | 'evaluation' | 'feedback' | 'funds' | 'settlement' | 'bankCards' | 'withdrawals' | 'invoice'>;
  dataDir: string;
}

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
  const rows = await ctx.services.account.listUsers();
  return rows.map((r) => ({ ...r, role: roleName(r.role_id) ?? String(r.role_id) }));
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

export async function userByMobile(ctx: OperatorContext, mobile: string) {
  const user = await ctx.services.account.findByMobile(mobile);
  if (!user) throw new OperatorError(`No account with mobile ${mobile}`);
  return user;
}

export function yuan(text: string, what: string): number {
  const fen = parseYuan(text);
  if (fen === undefined) throw new OperatorError(`${what} must be an amount in yuan such as 1000 or 1000.50, not "${text}"`);
  return fen;
}

/**
 * Sets an account's holdings (available and frozen together) and frozen part; the available
 * amount is what remains. A correction through the ledger like any other movement: one entry
 * moves the account from what it holds to what is given.
 */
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
  const now = (await ctx.services.funds.balances(user.id))[kind];
  const outcome = await ctx.services.funds.move({
    userId: user.id,
    kind,
    changeType: CAPITAL_CHANGE.recharge,
    availableDelta: totalFen - frozenFen - now.availableFen,
    frozenDelta: frozenFen - now.frozenFen,
    key: `correction:${randomUUID()}`,
    note: 'correction',
  });
  // Only reached when a payment moved the account between the read and the correction.
  if (!outcome.moved) throw new OperatorError('The balance changed meanwhile; run the command again');
  return (await ctx.services.funds.capitalRecords(user.id))[kind];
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
  const filed = await ctx.services.shipper.filed(user.id);
  if (decision === 'verify' && !filed) throw new OperatorError(`${mobile} has filed no shipper details to verify`);
  return ctx.services.shipper.review(user.id, decision);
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

  try {
    return await ctx.services.platform.switchUpdate(state, { version, url, force: force === undefined ? undefined : Number(force) });
  } catch (err) {
    // The service's refusals are written for the operator already.
    if (err instanceof Refusal) throw new OperatorError(err.message);
    throw err;
  }
}

export interface PictureRow {
  field: string;
  /** The storage address, signed for a short while; opened at the server's own address. */
  address: string;
}

/**
 * The pictures a shipper filed, each at a freshly signed address: the storage serves pictures
 * to nobody else, the operator included, without one.
 */
export async function filedPictures(ctx: OperatorContext, mobile: string): Promise<PictureRow[]> {
  const user = await userByMobile(ctx, mobile);
  const filed = await ctx.services.shipper.filed(user.id);
  if (!filed) throw new OperatorError(`${mobile} has filed no shipper details`);
  return SHIPPER_PICTURE_FIELDS.filter((f) => filed[f]).map((f) => ({
    field: f,
    address: STORAGE_PATH + ctx.services.pictureUrls.sign(filed[f]),
  }));
}

export const describeCapital = (c: CapitalRecord) => `total ${c.total}, available ${c.amount}, frozen ${c.frozen}`;
