// Tracking links: a shipper makes one for a waybill and hands it to the consignee, who opens it
// without a login. The token is 256 random bits, shown once and kept only hashed; a link works
// until the shipper stops sharing, the waybill is cancelled, or a week after unloading. Every way a link can fail (unknown,
// stopped, ended, malformed) answers the same words, and opening links is limited per address so
// that tokens cannot be guessed at speed.
import { randomBytes } from 'node:crypto';
import { SHARE_DAYS_AFTER_UNLOADING, SHARE_TEXTS, WAYBILL_MESSAGES, WAYBILL_STATUS, type SharedWaybill } from '@contract';
import type { AppConfig } from '../../config';
import { hashToken } from '../../infra/auth';
import type { Db } from '../../infra/db/database';
import { executor, type UnitOfWork } from '../../infra/db/unitOfWork';
import type { Throttle, ThrottleRule } from '../../infra/throttle';
import { notFound, Refusal } from '../../lib/errors';
import * as shares from './shareRepository';
import type { WaybillService } from './waybillService';

const DAY_MS = 24 * 3600_000;

/** Opens of tracking links per address: plenty for a consignee refreshing, far too few to guess. */
export const SHARE_OPEN_RULE: ThrottleRule = { limit: 60, windowMs: 10 * 60_000 };
/** The map under a link asks for outlines on every move; still a bound on guessing. */
export const SHARE_MAP_RULE: ThrottleRule = { limit: 600, windowMs: 10 * 60_000 };

export interface ShareDeps {
  db: Db;
  uow: UnitOfWork;
  config: Pick<AppConfig, 'now'>;
  throttle: Throttle;
  waybills: () => WaybillService;
}

export class ShareService {
  constructor(private readonly deps: ShareDeps) {}

  /**
   * A new link of the shipper's waybill; the token is returned once and stored only as its hash.
   * A cancelled waybill gets none: its link would be dead from the start.
   */
  async create(userId: number, ysId: number): Promise<{ token: string }> {
    const token = randomBytes(32).toString('base64url');
    await this.deps.uow(async (trx) => {
      const waybill = await this.deps.waybills().standingOwned(userId, ysId);
      if (!waybill) throw notFound(WAYBILL_MESSAGES.ys_id);
      if (waybill.status === WAYBILL_STATUS.cancelled) throw new Refusal(SHARE_TEXTS.cancelled);
      await shares.insert(trx, ysId, hashToken(token), this.deps.config.now());
    });
    return { token };
  }

  /** Ends every link of the shipper's waybill; stopping again changes nothing. */
  async stop(userId: number, ysId: number): Promise<string> {
    await this.deps.uow(async (trx) => {
      if (!(await this.deps.waybills().isOwned(userId, ysId))) throw notFound(WAYBILL_MESSAGES.ys_id);
      await shares.stopAll(trx, ysId, this.deps.config.now());
    });
    return SHARE_TEXTS.stopped;
  }

  /** What the link shows, for anyone holding it; null once it no longer works (or never did). */
  async open(token: string, ip: string): Promise<SharedWaybill | null> {
    if (!(await this.deps.throttle.take(`share:${ip}`, SHARE_OPEN_RULE))) throw new Refusal(SHARE_TEXTS.tooMany);
    return (await this.live(token)) ?? null;
  }

  /** Refuses, as `open` does, unless the link works; for what the page asks besides the waybill. */
  async check(token: string, ip: string): Promise<void> {
    if (!(await this.deps.throttle.take(`share-map:${ip}`, SHARE_MAP_RULE))) throw new Refusal(SHARE_TEXTS.tooMany);
    if (!(await this.live(token))) throw notFound(SHARE_TEXTS.invalid);
  }

  private async live(token: string): Promise<SharedWaybill | undefined> {
    const waybillId = await shares.liveWaybillOf(executor(this.deps.db), hashToken(token));
    const view = waybillId === undefined ? undefined : await this.deps.waybills().sharedView(waybillId);
    // A cancelled waybill ends its links at once: the consignee has nothing more to follow.
    if (!view || view.answer.status === WAYBILL_STATUS.cancelled) return undefined;
    if (view.unloadedAt !== null && this.deps.config.now() > view.unloadedAt + SHARE_DAYS_AFTER_UNLOADING * DAY_MS) return undefined;
    return view.answer;
  }
}
