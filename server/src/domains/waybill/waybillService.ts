// The shipper's waybills: lists by status, the detail, cancelling before loading, the loading and
// unloading proofs, and the recorded track; and the drivers' side of the same steps, run by the
// operator. Every step is one unit of work whose change is conditional on the status it starts
// from, so a second confirmation of a step (or two at once) records one proof and refuses the other.
import {
  formatThousandths,
  parsePosition,
  statementGoodsText,
  statementRouteText,
  proofMessages,
  WAYBILL_ENTRIES,
  WAYBILL_MESSAGES,
  WAYBILL_STATUS,
  waybillActionAllowed,
  type HyOrderRecord,
  type PagedAnswer,
  type WaybillRecord,
} from '@contract';
import type { z } from 'zod';
import type { sendConfirmRequest } from '../../../../contract/waybill/schemas';
import type { AppConfig } from '../../config';
import type { Db } from '../../infra/db/database';
import { executor, type UnitOfWork } from '../../infra/db/unitOfWork';
import type { PictureUrls } from '../../infra/storage';
import { Invalid, notFound, Refusal } from '../../lib/errors';
import { PreparedAnswers, type PreparedAnswer } from '../../lib/preparedAnswers';
import type { AccountService } from '../account/accountService';
import type { CargoService } from '../cargo/cargoService';
import { recordNumber } from '../cargo/records';
import type { ShipperService } from '../shipper/shipperService';
import { paidAmount, type PaidAmount } from './paid';
import { distanceMetres, localTime, receiveProof, sendProof, waybillRecord } from './records';
import { sharedView, type SharedView } from './shared';
import { settlementTermsOf, type SettlementTerms } from './terms';
import * as waybills from './waybillRepository';
import type { ListedWaybill, RecordWaybill } from './waybillRepository';

export type { SettlementTerms } from './terms';

export interface FarProof {
  id: number;
  number: string;
  /** 1 loading, 2 unloading. */
  side: 1 | 2;
  metres: number;
  position: string;
  time: string;
}

export interface FinishedSummary {
  routes: { route: string; waybills: number }[];
  /** Finished waybills in all. */
  total: number;
  /** Of those, the ones with a proof given farther than `farMetres` from its place. */
  far: number;
  farMetres: number;
}

export const WAYBILL_PAGE_SIZE = 20;

/** Pages of "我的运单" kept as checked JSON text (shipper, tab and page), least recently used out. */
export const KEPT_WAYBILL_PAGES = 2000;

/** A confirmation as the proof pages send it, after the request schema: weight in thousandths. */
export type ProofInput = z.output<typeof sendConfirmRequest>;

/** A proof given on the driver's side; the picture is a stored path already recorded for the shipper. */
export interface DriverProof {
  weightMilli: number;
  pic: string;
  remark: string;
  /** "lng,lat"; the side's own place when the driver's device gave none. */
  position?: string;
}

export interface WaybillDeps {
  db: Db;
  uow: UnitOfWork;
  config: Pick<AppConfig, 'now' | 'keptPagesMb' | 'proofDistanceWarnMetres'>;
  pictureUrls: PictureUrls;
  /** The shipper's evaluations of waybills, which their records carry; owned by the evaluation service. */
  appraisals?: { byShipperOf(waybillIds: number[]): Promise<Map<number, AppraisalOfWaybill>> };
  /** The live invoice of each waybill, which its record carries; owned by the invoice service. */
  invoices?: { liveOf(waybillIds: number[]): Promise<Map<number, { id: number; status: number }>> };
  /** The shipper's upload right (on the account). */
  accounts: () => AccountService;
  /** Whose pictures a proof may show. */
  shippers: () => ShipperService;
  /** The source a cancelled waybill gives its take back to. */
  cargo: () => CargoService;
  /** The accounting application and payment order of each waybill, from their own domain. */
  settlementOf?: (ex: Db, waybillIds: number[]) => Promise<Map<number, { valuation: WaybillRecord['valuation']; hz_trade_order: WaybillRecord['hz_trade_order'] }>>;
}

/** A take as the cargo domain hands it over: the waybill keeps the source's terms as they stood. */
export interface Take {
  shipperId: number;
  hyOrderId: number;
  driverId: number;
  dispatchId: number | null;
  terms: HyOrderRecord;
  /** The first progress entry: who took it. */
  driverLine: string;
}

export type AppraisalOfWaybill = NonNullable<WaybillRecord['hz_appraisement']>;

/** A waybill as the invoice service needs it: where it stands and what it was paid. */
export type InvoiceableWaybill = WaybillStanding & { paid: PaidAmount | undefined };

/** A waybill as the evaluation service needs it. */
export interface WaybillStanding {
  id: number;
  number: string;
  status: number;
  shipperId: number;
  driverId: number | null;
}

const standing = (w: ListedWaybill): WaybillStanding => ({
  id: w.id,
  number: w.number ?? String(w.id),
  status: w.status,
  shipperId: w.shipper_id,
  driverId: w.driver_id,
});

const SIDE = { 1: { from: WAYBILL_STATUS.awaitingLoading, to: WAYBILL_STATUS.awaitingUnloading }, 2: { from: WAYBILL_STATUS.awaitingUnloading, to: WAYBILL_STATUS.awaitingAccounting } } as const;

const termsOf = (w: ListedWaybill): HyOrderRecord | undefined => (w.terms ? (JSON.parse(w.terms) as HyOrderRecord) : undefined);

/** Why a proof of this side cannot be given in the waybill's status. */
function proofRefusal(side: 1 | 2, status: number): string | undefined {
  if (status === SIDE[side].from) return undefined;
  if (status === WAYBILL_STATUS.cancelled) return WAYBILL_MESSAGES.cancelled;
  if (side === 1) return WAYBILL_MESSAGES.loaded;
  return status < SIDE[2].from ? WAYBILL_MESSAGES.notAwaitingUnloading : WAYBILL_MESSAGES.unloaded;
}

export class WaybillService {
  private readonly listPages: PreparedAnswers;

  constructor(private readonly deps: WaybillDeps) {
    this.listPages = new PreparedAnswers({ entries: KEPT_WAYBILL_PAGES, bytes: deps.config.keptPagesMb * 2 ** 20 });
  }

  /** Reads join the unit of work open in this call chain, if any. */
  private get ex(): Db {
    return executor(this.deps.db);
  }

  /**
   * What a statement shows of the shipper's own finished waybills: number, route and goods as
   * taken. Another's id, or one not finished, is left out.
   */
  async statementFacts(shipperId: number, ids: number[]): Promise<Map<number, { number: string; route: string; goods: string }>> {
    const rows = await waybills.findManyOwned(this.ex, shipperId, ids);
    const out = new Map<number, { number: string; route: string; goods: string }>();
    for (const w of rows) {
      if (w.status !== WAYBILL_STATUS.done) continue;
      const terms = w.terms ? (JSON.parse(w.terms) as HyOrderRecord) : undefined;
      out.set(w.id, {
        number: w.number ?? '',
        route: terms ? statementRouteText(terms.sendinfo, terms.receiveinfo) : '',
        goods: terms ? statementGoodsText(terms.goods) : '',
      });
    }
    return out;
  }

  /**
   * The shipper's waybills finished since a time: the busiest routes, busiest first, and how many
   * of them have a proof given farther than the warning distance from its place.
   */
  async finishedSummary(shipperId: number, since: number, top: number): Promise<FinishedSummary> {
    const groups = await waybills.finishedPerSource(this.ex, shipperId, since, this.deps.config.proofDistanceWarnMetres);
    // Sources of the same route count together.
    const perRoute = new Map<string, number>();
    let total = 0;
    let far = 0;
    for (const g of groups) {
      total += Number(g.n);
      far += Number(g.far);
      if (!g.terms) continue;
      const record = JSON.parse(g.terms) as HyOrderRecord;
      const route = statementRouteText(record.sendinfo, record.receiveinfo);
      perRoute.set(route, (perRoute.get(route) ?? 0) + Number(g.n));
    }
    const routes = [...perRoute]
      .map(([route, n]) => ({ route, waybills: n }))
      .sort((a, b) => b.waybills - a.waybills || a.route.localeCompare(b.route))
      .slice(0, top);
    return { routes, total, far, farMetres: this.deps.config.proofDistanceWarnMetres };
  }

  /** The waybill of a take, awaiting loading, inside the taking unit of work. */
  async createTaken(take: Take): Promise<{ id: number; number: string }> {
    const now = this.deps.config.now();
    return this.deps.uow(async (trx) => {
      const waybill = await waybills.insert(
        trx,
        {
          shipperId: take.shipperId,
          hyOrderId: take.hyOrderId,
          driverId: take.driverId,
          dispatchId: take.dispatchId,
          terms: take.terms,
          status: WAYBILL_STATUS.awaitingLoading,
          now,
        },
        (id) => recordNumber('YD', id, now),
      );
      await waybills.appendProcess(trx, waybill.id, take.driverLine, now);
      return waybill;
    });
  }

  /** Whether the driver already holds a running waybill of the source. */
  async hasRunning(hyOrderId: number, driverId: number): Promise<boolean> {
    return waybills.hasRunning(this.ex, hyOrderId, driverId);
  }

  /** The shipper's waybills from loading to payment. */
  unfinishedCount(shipperId: number): number | Promise<number> {
    return waybills.countUnfinished(this.ex, shipperId);
  }

  /**
   * `list`, answered from the kept copy while the shipper's waybills have not changed (the
   * database moves the version on every change) and the picture addresses in it are still the
   * ones signed now.
   */
  async listPrepared(userId: number, status: number, page: number, answer: z.ZodTypeAny): Promise<PreparedAnswer> {
    const version = `${await waybills.myList.version(this.ex, userId)}:${this.deps.pictureUrls.window()}`;
    return this.listPages.get(`${userId}:${status}:${page}`, version, answer, () => this.list(userId, status, page));
  }

  async list(userId: number, status: number, page: number): Promise<PagedAnswer<WaybillRecord>> {
    const db = this.ex;
    const { rows, total } = await waybills.listPage(db, userId, status, WAYBILL_PAGE_SIZE, (page - 1) * WAYBILL_PAGE_SIZE);
    return { data: await this.records(db, rows), current_page: page, last_page: Math.max(1, Math.ceil(total / WAYBILL_PAGE_SIZE)) };
  }

  async info(userId: number, id: number): Promise<WaybillRecord> {
    const row = await waybills.findOwned(this.ex, userId, id);
    if (!row) throw notFound(WAYBILL_MESSAGES.ys_id);
    return (await this.records(this.ex, [row]))[0];
  }

  /** Records of the rows with their progress entries and evaluations, each read in one query for all of them. */
  private async records(ex: Db, rows: RecordWaybill[]): Promise<WaybillRecord[]> {
    const ids = rows.map((r) => r.id);
    const [entries, appraisals, settled, invoices] = await Promise.all([
      waybills.processesOf(ex, ids),
      this.deps.appraisals?.byShipperOf(ids) ?? new Map<number, AppraisalOfWaybill>(),
      this.deps.settlementOf?.(ex, ids),
      this.deps.invoices?.liveOf(ids) ?? new Map<number, { id: number; status: number }>(),
    ]);
    const byWaybill = new Map<number, { content: string; created_at: number }[]>();
    for (const e of entries) {
      const list = byWaybill.get(e.waybill_id);
      if (list) list.push(e);
      else byWaybill.set(e.waybill_id, [e]);
    }
    return rows.map((r) => waybillRecord(r, byWaybill.get(r.id) ?? [], this.deps.pictureUrls, appraisals.get(r.id) ?? null, settled?.get(r.id), invoices.get(r.id) ?? null, this.deps.config.proofDistanceWarnMetres));
  }

  /**
   * The terms a waybill is settled on, with its owner, status and proof weights; undefined for an
   * unknown id, another shipper's waybill (when `shipperId` is given) or a waybill without recorded
   * terms. Inside a unit of work it reads in that unit's transaction, so what it returns holds for
   * the change the unit makes.
   */
  async settlementTerms(ysId: number, shipperId?: number): Promise<SettlementTerms | undefined> {
    const read = async (ex: Db) => {
      const row = shipperId === undefined ? await waybills.find(ex, ysId) : await waybills.findOwned(ex, shipperId, ysId);
      return row ? settlementTermsOf(row) : undefined;
    };
    // Inside a unit its transaction, outside a plain read, which takes no write lock.
    return read(this.ex);
  }

  /** The shipper cancels before loading; the take is given back to the source. */
  async cancel(userId: number, id: number): Promise<string> {
    return this.deps.uow(async (trx) => {
      const row = await waybills.findOwned(trx, userId, id);
      if (!row) throw notFound(WAYBILL_MESSAGES.ys_id);
      return this.cancelRow(trx, row, WAYBILL_ENTRIES.cancelledByShipper);
    });
  }

  /** The operator cancels on the driver's or the platform's behalf, under the same rule. */
  async cancelByOperator(id: number): Promise<string> {
    return this.deps.uow(async (trx) => {
      const row = await waybills.find(trx, id);
      if (!row) throw notFound(WAYBILL_MESSAGES.ys_id);
      return this.cancelRow(trx, row, WAYBILL_ENTRIES.cancelledByPlatform);
    });
  }

  private async cancelRow(trx: Db, row: ListedWaybill, entry: string): Promise<string> {
    const now = this.deps.config.now();
    if (row.status === WAYBILL_STATUS.cancelled) throw new Refusal(WAYBILL_MESSAGES.cancelled);
    if (!waybillActionAllowed('cancel', row.status) || !(await waybills.moveStatus(trx, row.id, [WAYBILL_STATUS.awaitingLoading], WAYBILL_STATUS.cancelled, now))) {
      throw new Refusal(WAYBILL_MESSAGES.cannotCancel);
    }
    if (row.hy_order_id !== null) await this.deps.cargo().releaseTake(row.hy_order_id);
    await waybills.appendProcess(trx, row.id, entry, now);
    return WAYBILL_MESSAGES.cancelDone;
  }

  /** A proof from the app: only with the upload right, and only with a picture this shipper uploaded. */
  async confirmByShipper(userId: number, side: 1 | 2, input: ProofInput): Promise<string> {
    return this.deps.uow(async (trx) => {
      const row = await waybills.findOwned(trx, userId, input.ys_id);
      if (!row) throw notFound(WAYBILL_MESSAGES.ys_id);
      if ((await this.deps.accounts().uploadRight(userId)) !== 0) throw new Refusal(WAYBILL_MESSAGES.noUploadRight);
      const refusal = proofRefusal(side, row.status);
      if (refusal) throw new Refusal(refusal);
      const pic = this.deps.pictureUrls.storedPathOf(input.pic_1);
      if (!(await this.deps.shippers().isIssuedTo(pic, userId))) throw new Invalid([proofMessages(side).reupload]);
      await this.recordProof(trx, row, side, { weightMilli: input.weight, pic, remark: input.remark, position: input.position }, 'shipper');
      return proofMessages(side).done;
    });
  }

  /** A proof from the driver's side (the operator), for shippers without the upload right or on their behalf. */
  async confirmByDriver(id: number, side: 1 | 2, proof: DriverProof): Promise<string> {
    return this.deps.uow(async (trx) => {
      const row = await waybills.find(trx, id);
      if (!row) throw notFound(WAYBILL_MESSAGES.ys_id);
      const refusal = proofRefusal(side, row.status);
      if (refusal) throw new Refusal(refusal);
      if (proof.pic && !(await this.deps.shippers().isIssuedTo(proof.pic, row.shipper_id))) throw new Invalid([proofMessages(side).pic]);
      const place = side === 1 ? termsOf(row)?.sendinfo.position : termsOf(row)?.receiveinfo.position;
      const position = proof.position ?? place ?? '';
      if (!parsePosition(position)) throw new Invalid([WAYBILL_MESSAGES.position]);
      await this.recordProof(trx, row, side, { ...proof, position }, 'driver');
      return proofMessages(side).done;
    });
  }

  private async recordProof(trx: Db, row: ListedWaybill, side: 1 | 2, proof: Required<DriverProof>, by: 'shipper' | 'driver'): Promise<void> {
    const now = this.deps.config.now();
    const at = parsePosition(proof.position)!;
    const terms = termsOf(row);
    const place = parsePosition((side === 1 ? terms?.sendinfo.position : terms?.receiveinfo.position) ?? '');
    const written = await waybills.recordProof(trx, row.id, side, SIDE[side].from, SIDE[side].to, {
      pic: proof.pic,
      weightMilli: proof.weightMilli,
      remark: proof.remark,
      time: now,
      position: proof.position,
      // Kept for the platform's later checks of proofs given far from the place they are for.
      distanceM: place ? distanceMetres(at, place) : null,
      by,
    });
    // Only reached when the status moved since it was read: the same step was confirmed meanwhile.
    if (!written) throw new Refusal(side === 1 ? WAYBILL_MESSAGES.loaded : WAYBILL_MESSAGES.unloaded);
    await waybills.appendProcess(trx, row.id, WAYBILL_ENTRIES.confirmed(by, side, formatThousandths(proof.weightMilli)), now);
    await waybills.addTrackPoints(trx, row.id, [{ position: proof.position, at: now }]);
  }

  /** Whether the waybill is the shipper's. */
  async isOwned(userId: number, id: number): Promise<boolean> {
    return (await waybills.findOwned(this.ex, userId, id)) !== undefined;
  }

  /** What a tracking link shows of the waybill, with its unloading time; undefined for an unknown id. */
  async sharedView(id: number): Promise<SharedView | undefined> {
    const row = await waybills.find(this.ex, id);
    if (!row) return undefined;
    const [entries, track, lastAt] = await Promise.all([waybills.processesOf(this.ex, [id]), waybills.trackOf(this.ex, id), waybills.lastTrackAt(this.ex, id)]);
    return sharedView(row, termsOf(row), track, lastAt, entries[0]?.created_at);
  }

  async track(userId: number, id: number): Promise<string> {
    const row = await waybills.findOwned(this.ex, userId, id);
    if (!row) throw notFound(WAYBILL_MESSAGES.ys_id);
    return (await waybills.trackOf(this.ex, id)).join('|');
  }

  // ---- for the evaluation service

  /** Reads in the unit of work that is open, so a check and the change it guards see the same rows. */
  private read<T>(work: (ex: Db) => Promise<T>): Promise<T> {
    return work(this.ex);
  }

  async standingOwned(shipperId: number, id: number): Promise<WaybillStanding | undefined> {
    const row = await this.read((ex) => waybills.findOwned(ex, shipperId, id));
    return row && standing(row);
  }

  async standingOf(ref: string): Promise<WaybillStanding | undefined> {
    const row = await this.read((ex) => (/^\d+$/.test(ref) ? waybills.find(ex, Number(ref)) : waybills.findByNumber(ex, ref.trim())));
    return row && standing(row);
  }

  async numbersOf(ids: number[]): Promise<Map<number, string>> {
    return new Map((await waybills.numbersOf(this.ex, ids)).map((r) => [r.id, r.number ?? String(r.id)]));
  }

  // ---- for the invoice service

  /**
   * The shipper's own waybills among `ids` with what each was paid (undefined: not paid), in the
   * order given; undefined when any of them is not the shipper's, so a foreign id tells nothing.
   */
  async paidOwned(shipperId: number, ids: number[]): Promise<InvoiceableWaybill[] | undefined> {
    const ex = this.ex;
    const rows = await waybills.findManyOwned(ex, shipperId, ids);
    const byId = new Map(rows.map((r) => [r.id, r]));
    if (ids.some((id) => !byId.has(id))) return undefined;
    const settled = (await this.deps.settlementOf?.(ex, ids)) ?? new Map();
    return ids.map((id) => {
      const r = byId.get(id)!;
      return { ...standing(r), paid: paidAmount(r, settled.get(id)) };
    });
  }

  // ---- the operator's side

  async find(ref: string): Promise<ListedWaybill | undefined> {
    return /^\d+$/.test(ref) ? waybills.find(this.ex, Number(ref)) : waybills.findByNumber(this.ex, ref.trim());
  }

  async show(id: number): Promise<{ record: WaybillRecord; track: string[]; shipperId: number }> {
    const row = await waybills.find(this.ex, id);
    if (!row) throw notFound(WAYBILL_MESSAGES.ys_id);
    const [record] = await this.records(this.ex, [row]);
    return { record, track: await waybills.trackOf(this.ex, id), shipperId: row.shipper_id };
  }

  async listAll(shipperId?: number): Promise<WaybillRecord[]> {
    return this.records(this.ex, await waybills.listAll(this.ex, shipperId));
  }

  /**
   * Proofs confirmed farther than `minMetres` (the warning distance when not given) from their
   * places, one line per proof, newest waybill first.
   */
  async farProofs(minMetres = this.deps.config.proofDistanceWarnMetres): Promise<FarProof[]> {
    const rows = await waybills.farProofs(this.ex, minMetres);
    const out: FarProof[] = [];
    for (const w of rows) {
      for (const [side, p] of [[1, sendProof(w)], [2, receiveProof(w)]] as const) {
        if (p.time === null || p.distanceM === null || p.distanceM <= minMetres) continue;
        out.push({ id: w.id, number: w.number ?? String(w.id), side, metres: p.distanceM, position: p.position, time: localTime(p.time) });
      }
    }
    return out;
  }

  /** Track points in the order given, each a moment after the last recorded one. */
  async addTrack(id: number, positions: string[]): Promise<number> {
    const now = this.deps.config.now();
    const cleaned = positions.map((p) => p.replace(/\s+/g, ''));
    if (cleaned.some((p) => !parsePosition(p))) throw new Invalid([WAYBILL_MESSAGES.position]);
    return this.deps.uow(async (trx) => {
      if (!(await waybills.find(trx, id))) throw notFound(WAYBILL_MESSAGES.ys_id);
      await waybills.addTrackPoints(
        trx,
        id,
        cleaned.map((position, i) => ({ position, at: now + i })),
      );
      return cleaned.length;
    });
  }

  /**
   * A drive from the loading place to the unloading place at the given speed, ending now: a point
   * every `stepKm` along the way (at most `maxPoints`), each stamped with when the truck passed it.
   */
  async simulateDrive(id: number, speedKmh: number, options: { stepKm?: number; maxPoints?: number } = {}): Promise<{ points: number; km: number; minutes: number }> {
    if (!(speedKmh > 0 && speedKmh <= 200)) throw new Invalid([WAYBILL_MESSAGES.speed]);
    const row = await waybills.find(this.ex, id);
    if (!row) throw notFound(WAYBILL_MESSAGES.ys_id);
    const terms = termsOf(row);
    const from = parsePosition(terms?.sendinfo.position ?? '');
    const to = parsePosition(terms?.receiveinfo.position ?? '');
    if (!from || !to) throw new Refusal(WAYBILL_MESSAGES.noPlaces);
    const metres = distanceMetres(from, to);
    const segments = Math.max(1, Math.min((options.maxPoints ?? 2000) - 1, Math.ceil(metres / 1000 / (options.stepKm ?? 2))));
    const durationMs = Math.round((metres / 1000 / speedKmh) * 3600_000);
    const end = this.deps.config.now();
    const points = Array.from({ length: segments + 1 }, (_, i) => {
      const f = i / segments;
      const lng = from.lng + (to.lng - from.lng) * f;
      const lat = from.lat + (to.lat - from.lat) * f;
      return { position: `${lng.toFixed(6)},${lat.toFixed(6)}`, at: end - durationMs + Math.round(durationMs * f) };
    });
    await this.deps.uow(async (trx) => waybills.addTrackPoints(trx, id, points));
    return { points: points.length, km: Math.round(metres / 100) / 10, minutes: Math.round(durationMs / 60_000) };
  }

  async setUploadRight(userId: number, value: 0 | 1): Promise<void> {
    await this.deps.accounts().setUploadRight(userId, value);
  }

  async uploadRight(userId: number): Promise<number | undefined> {
    return this.deps.accounts().uploadRight(userId);
  }
}
