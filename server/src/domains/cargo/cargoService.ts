// The shipper's cargo sources: publish, modify, read, list, pause, restart, revoke, and the
// platform's side of them (review, finish). Every status change is a conditional update on the
// status read, inside one unit of work, so a repeated or concurrent request cannot skip a rule.
import { createHash } from 'node:crypto';
import {
  deadlinePassed,
  withWarnings,
  CARGO_TEXTS,
  HY_ACTION_STATUSES,
  parsePosition,
  PUBLISH_REPEATED_TEXT,
  HY_STATUS,
  sideMessages,
  type HyOrderRecord,
  type PagedAnswer,
  type PublishFields,
  type PublishAnswer,
} from '@contract';
import type { AppConfig } from '../../config';
import type { Db } from '../../infra/db/database';
import type { HyOrderRow, NewHyOrder } from '../../infra/db/schema';
import { executor, type UnitOfWork } from '../../infra/db/unitOfWork';
import { Invalid, notFound, Refusal } from '../../lib/errors';
import { PreparedAnswers, type PreparedAnswer } from '../../lib/preparedAnswers';
import type { z } from 'zod';
import type { AccountService } from '../account/accountService';
import type { ShipperService } from '../shipper/shipperService';
import * as orders from './hyOrderRepository';
import { hyOrderRecord, recordNumber, type Consignor } from './records';
import type { RegionNames, RegionTable } from './regions';

export { CARGO_TEXTS };

export const HY_PAGE_SIZE = 20;


export interface CargoDeps {
  db: Db;
  uow: UnitOfWork;
  regions: RegionTable;
  /** The district code whose outline holds a point; undefined outside every district. */
  districtAt: (lng: number, lat: number) => string | undefined;
  config: Pick<AppConfig, 'now' | 'cargoRepeatSeconds' | 'keptPagesMb'>;
  /** The shipper's filed details: the company its sources are published under, and whether they wait for review. */
  shippers: () => ShipperService;
  /** The account's name, when no company was filed. */
  accounts: () => AccountService;
}

/** What a publish writes besides owner, status, counters and times. */
export function termsColumns(input: PublishFields, send: RegionNames, recv: RegionNames) {
  const sideCols = (p: 'send' | 'recv', prefix: 'sendinfo' | 'receiveinfo', r: RegionNames) => ({
    [`${p}_area`]: r.district.code,
    [`${p}_province_code`]: r.province.code,
    [`${p}_province_name`]: r.province.name,
    [`${p}_city_code`]: r.city.code,
    [`${p}_city_name`]: r.city.name,
    [`${p}_district_name`]: r.district.name,
    [`${p}_contact`]: input[`${prefix}_contact`],
    [`${p}_mobile`]: input[`${prefix}_mobile`],
    [`${p}_addr`]: input[`${prefix}_addr`],
    [`${p}_position`]: input[`${prefix}_position`],
    [`${p}_position_addr`]: input[`${prefix}_position_addr`],
    [`${p}_limit_time`]: input[`${prefix}_limit_time`],
  });
  return {
    type: input.type,
    title: input.title,
    total_count: input.total_count,
    trans_org_type: input.trans_org_type,
    goods_type: input.goods_type,
    goods_desc: input.goods_desc,
    weight_centi: input.weight,
    unit_weight_centi: input.unit_weight,
    y_unit_price_fen: input.y_unit_price,
    total_price_fen: input.total_price,
    settle_weight: input.settle_weight,
    count_way: input.count_way,
    lose_cost_fen: input.lose_cost,
    ...sideCols('send', 'sendinfo', send),
    ...sideCols('recv', 'receiveinfo', recv),
  } as Omit<NewHyOrder, 'number' | 'consignor_id' | 'status' | 'publish_hash' | 'created_at' | 'updated_at'>;
}

/** The content of a publish, independent of key order, to recognise the same submission sent twice. */
function contentHash(input: PublishFields): string {
  const entries = Object.entries(input).sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

/** List pages kept per server process; each is one shipper's page of 20 as JSON text. */
export const KEPT_LIST_PAGES = 256;

export class CargoService {
  private readonly listPages: PreparedAnswers;

  constructor(private readonly deps: CargoDeps) {
    this.listPages = new PreparedAnswers({ entries: KEPT_LIST_PAGES, bytes: deps.config.keptPagesMb * 2 ** 20 });
  }

  /** Reads join the unit of work open in this call chain, if any. */
  private get ex(): Db {
    return executor(this.deps.db);
  }

  /**
   * Both sides' regions, or the 422 answer naming each side whose district does not exist or
   * whose map position lies in no district at all. A position in another district than the one
   * named is kept (a depot just across a border) but earns a warning in the answer.
   */
  private regionsOf(input: Pick<PublishFields, 'sendinfo_area' | 'receiveinfo_area' | 'sendinfo_position' | 'receiveinfo_position'>) {
    const send = this.deps.regions.district(input.sendinfo_area);
    const recv = this.deps.regions.district(input.receiveinfo_area);
    const sendAt = this.districtOf(input.sendinfo_position);
    const recvAt = this.districtOf(input.receiveinfo_position);
    const bad = [
      ...(send ? [] : [sideMessages(1).area]),
      ...(sendAt ? [] : [sideMessages(1).position]),
      ...(recv ? [] : [sideMessages(2).area]),
      ...(recvAt ? [] : [sideMessages(2).position]),
    ];
    if (!send || !recv || !sendAt || !recvAt) throw new Invalid(bad);
    const warnings = [
      ...(sendAt === send.district.code ? [] : [sideMessages(1).position_elsewhere]),
      ...(recvAt === recv.district.code ? [] : [sideMessages(2).position_elsewhere]),
    ];
    return { send, recv, warnings };
  }

  private districtOf(position: string): string | undefined {
    const at = parsePosition(position);
    return at && this.deps.districtAt(at.lng, at.lat);
  }

  /** Sources of shippers whose cargo needs review start awaiting it; the others are open at once. */
  private needsReview(userId: number): Promise<boolean> {
    return this.deps.shippers().cargoNeedsReview(userId);
  }

  /** The shipper as its sources name it: the company it filed, else the account's name. */
  async consignor(userId: number): Promise<Consignor> {
    const merchant = await this.deps.shippers().merchantName(userId);
    if (merchant) return { id: userId, name: merchant };
    const user = await this.deps.accounts().findById(userId);
    return { id: userId, name: user?.name ?? '' };
  }

  /**
   * A deadline already past is refused. On a modify only a changed deadline is checked: an
   * older source keeps the deadline it was published with unless the shipper picks another.
   */
  private refusePastDeadlines(input: PublishFields, now: number, kept?: HyOrderRow): void {
    const past = [
      ...(input.sendinfo_limit_time !== kept?.send_limit_time && deadlinePassed(input.sendinfo_limit_time, now) ? [sideMessages(1).limit_past] : []),
      ...(input.receiveinfo_limit_time !== kept?.recv_limit_time && deadlinePassed(input.receiveinfo_limit_time, now) ? [sideMessages(2).limit_past] : []),
    ];
    if (past.length > 0) throw new Invalid(past);
  }

  async publish(userId: number, input: PublishFields): Promise<PublishAnswer> {
    const { send, recv, warnings } = this.regionsOf(input);
    const now = this.deps.config.now();
    this.refusePastDeadlines(input, now);
    const hash = contentHash(input);
    return this.deps.uow(async (trx) => {
      const review = await this.needsReview(userId);
      const text = withWarnings(review ? CARGO_TEXTS.publishedForReview : CARGO_TEXTS.published, warnings);
      // A second tap, a retried request: the same content again within the window is the source
      // already made, as long as it is still listed as it was published. The answer says so and
      // names it, so the page can show it instead of a success.
      const since = now - this.deps.config.cargoRepeatSeconds * 1000;
      const kept = await orders.findRepeat(trx, userId, hash, since);
      if (kept) return { message: PUBLISH_REPEATED_TEXT, hy_id: kept.id };
      const id = await orders.insert(trx, {
        ...termsColumns(input, send, recv),
        // Unique until the id is known; replaced at once below.
        number: `pending-${hash.slice(0, 16)}-${now}`,
        consignor_id: userId,
        status: review ? HY_STATUS.review : HY_STATUS.open,
        publish_hash: hash,
        created_at: now,
        updated_at: now,
      });
      await orders.setNumber(trx, id, recordNumber('HY', id, now));
      return text;
    });
  }

  async modify(userId: number, hyId: number, input: PublishFields): Promise<string> {
    const { send, recv, warnings } = this.regionsOf(input);
    const now = this.deps.config.now();
    return this.deps.uow(async (trx) => {
      const row = await this.owned(trx, userId, hyId);
      if (!(HY_ACTION_STATUSES.modify as readonly number[]).includes(row.status)) throw new Refusal(CARGO_TEXTS.cannotModify);
      this.refusePastDeadlines(input, now, row);
      // Changed terms go back to the platform for review when the shipper's cargo needs it.
      const review = await this.needsReview(userId);
      const status = review ? HY_STATUS.review : row.status;
      // A modified source is no longer the one that was published: a repeat of the old content
      // makes a new source.
      const changed = await orders.update(trx, row.id, row.status, { ...termsColumns(input, send, recv), status, publish_hash: '', updated_at: now });
      if (!changed) throw new Refusal(CARGO_TEXTS.cannotModify);
      if (status !== HY_STATUS.open) await orders.withdrawDispatches(trx, row.id, now);
      return withWarnings(review ? CARGO_TEXTS.modifiedForReview : CARGO_TEXTS.modified, warnings);
    });
  }

  private async owned(ex: Db, userId: number, hyId: number): Promise<HyOrderRow> {
    const row = await orders.findOwned(ex, userId, hyId);
    if (!row) throw notFound(CARGO_TEXTS.notFound);
    return row;
  }

  async info(userId: number, hyId: number): Promise<HyOrderRecord> {
    const row = await this.owned(this.ex, userId, hyId);
    return hyOrderRecord(row, await this.consignor(userId));
  }

  /** One page of the shipper's sources, newest first; revoked ones are left out. */
  async list(userId: number, page: number): Promise<PagedAnswer<HyOrderRecord>> {
    const db = this.ex;
    const [{ rows, total }, consignor] = await Promise.all([orders.listPage(db, userId, HY_PAGE_SIZE, (page - 1) * HY_PAGE_SIZE), this.consignor(userId)]);
    return {
      data: rows.map((r) => hyOrderRecord(r, consignor)),
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / HY_PAGE_SIZE)),
    };
  }

  /** `list`, answered from the kept copy while nothing the shipper's list shows has changed. */
  async listPrepared(userId: number, page: number, answer: z.ZodTypeAny): Promise<PreparedAnswer> {
    const version = String(await orders.myList.version(this.ex, userId));
    return this.listPages.get(`${userId}:${page}`, version, answer, () => this.list(userId, page));
  }

  private async move(userId: number, hyId: number, from: readonly number[], to: number, refusal: string): Promise<void> {
    const now = this.deps.config.now();
    await this.deps.uow(async (trx) => {
      const row = await this.owned(trx, userId, hyId);
      if (!(await orders.moveStatus(trx, row.id, from, to, now))) throw new Refusal(refusal);
      // Offers of a source that can no longer be taken are withdrawn.
      if (to !== HY_STATUS.open) await orders.withdrawDispatches(trx, row.id, now);
    });
  }

  async pause(userId: number, hyId: number): Promise<string> {
    await this.move(userId, hyId, HY_ACTION_STATUSES.pause, HY_STATUS.paused, CARGO_TEXTS.cannotPause);
    return CARGO_TEXTS.paused;
  }

  async restart(userId: number, hyId: number): Promise<string> {
    await this.move(userId, hyId, HY_ACTION_STATUSES.restart, HY_STATUS.open, CARGO_TEXTS.cannotRestart);
    return CARGO_TEXTS.restarted;
  }

  /**
   * Revoking stops new takes and dispatches. Waybills already taken keep running on the terms they
   * were taken with: the drivers are under way and the shipper still owes their freight.
   */
  async cancel(userId: number, hyId: number): Promise<string> {
    await this.move(userId, hyId, HY_ACTION_STATUSES.cancel, HY_STATUS.revoked, CARGO_TEXTS.cannotCancel);
    return CARGO_TEXTS.cancelled;
  }

  // ---- the platform's side

  /** Review of a source awaiting it: approved opens it, rejected revokes it. */
  async review(hyId: number, decision: 'approve' | 'reject'): Promise<HyOrderRow> {
    const now = this.deps.config.now();
    return this.deps.uow(async (trx) => {
      const to = decision === 'approve' ? HY_STATUS.open : HY_STATUS.revoked;
      if (!(await orders.find(trx, hyId))) throw notFound(CARGO_TEXTS.notFound);
      if (!(await orders.moveStatus(trx, hyId, [HY_STATUS.review], to, now))) throw new Refusal(CARGO_TEXTS.cannotReview);
      return (await orders.find(trx, hyId))!;
    });
  }

  /** Closes a source: no more takes; running waybills are not touched. */
  async finish(hyId: number): Promise<HyOrderRow> {
    const now = this.deps.config.now();
    return this.deps.uow(async (trx) => {
      if (!(await orders.find(trx, hyId))) throw notFound(CARGO_TEXTS.notFound);
      if (!(await orders.moveStatus(trx, hyId, HY_ACTION_STATUSES.finish, HY_STATUS.done, now))) {
        throw new Refusal(CARGO_TEXTS.cannotFinish);
      }
      await orders.withdrawDispatches(trx, hyId, now);
      return (await orders.find(trx, hyId))!;
    });
  }

  async findRow(hyId: number): Promise<HyOrderRow | undefined> {
    return orders.find(this.ex, hyId);
  }

  /** Every source of one shipper, revoked ones included, newest first (for the platform's staff). */
  async allOf(userId: number): Promise<HyOrderRow[]> {
    return orders.allOf(this.ex, userId);
  }

  /** Gives a take back to its source (the waybill was cancelled before loading). */
  async releaseTake(hyId: number): Promise<void> {
    await orders.releasePick(this.ex, hyId, this.deps.config.now());
  }
}

