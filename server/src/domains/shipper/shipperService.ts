// The shipper's filed details: read, (re)submitted for the platform's verification, and reviewed
// by the platform. Two forms submit here: the details form (settlement terms) and the real-name
// form (enterprise, identity pictures). Only the fields of the form that was sent are changed.
import { CHECK_STATUS, emptyShipperRecord, SHIPPER_FLAG_FIELDS, SHIPPER_TEXT_FIELDS, SHIPPER_TEXTS, type ShipperField, type ShipperRecord, type ShipperUpdate } from '@contract';
import type { AppConfig } from '../../config';
import type { Db } from '../../infra/db/database';
import type { Shipper } from '../../infra/db/schema';
import { executor, type UnitOfWork } from '../../infra/db/unitOfWork';
import { Invalid, Refusal } from '../../lib/errors';
import type { AccountService } from '../account/accountService';
import type { WaybillService } from '../waybill/waybillService';
import * as shippers from './shipperRepository';

const PICTURES = [
  ['businessLicenseImg', SHIPPER_TEXTS.reuploadLicence],
  ['cardPersonImg', SHIPPER_TEXTS.reuploadIdFront],
  ['ardNationaImg', SHIPPER_TEXTS.reuploadIdBack],
] as const;

const FIELDS: readonly ShipperField[] = [...SHIPPER_TEXT_FIELDS, ...SHIPPER_FLAG_FIELDS];
/** Stored in capitals, so that "x" and "X" are one identity number. */
const UPPER_CASE = new Set<ShipperField>(['idCardNumber', 'id_card']);

export function shipperRecord(row: Shipper): ShipperRecord {
  const record = emptyShipperRecord(row.check_status);
  for (const f of SHIPPER_TEXT_FIELDS) record[f] = row[f];
  for (const f of SHIPPER_FLAG_FIELDS) record[f] = row[f] === 1 ? 1 : 0;
  return record;
}

export type ReviewDecision = 'verify' | 'freeze';

export interface ShipperDeps {
  db: Db;
  uow: UnitOfWork;
  config: Pick<AppConfig, 'now'>;
  /** The account a review passes or blocks. */
  accounts: () => AccountService;
  /** The waybills that keep the details fixed while they run. */
  waybills: () => WaybillService;
}

export class ShipperService {
  constructor(private readonly deps: ShipperDeps) {}

  /** Reads join the unit of work open in this call chain, if any. */
  private get ex(): Db {
    return executor(this.deps.db);
  }

  /** The filed record, or null when nothing was filed. */
  async filed(userId: number): Promise<ShipperRecord | null> {
    const row = await shippers.find(this.ex, userId);
    return row ? shipperRecord(row) : null;
  }

  /** The company the shipper filed, or '' without one. */
  async merchantName(userId: number): Promise<string> {
    return (await shippers.merchantName(this.ex, userId)) ?? '';
  }

  /** Whether the shipper's new and changed cargo sources wait for the platform's review. */
  async cargoNeedsReview(userId: number): Promise<boolean> {
    return (await shippers.find(this.ex, userId))?.is_hysh === 1;
  }

  /** Sets that; false when the shipper filed no details to carry it. */
  async setCargoNeedsReview(userId: number, needsReview: boolean): Promise<boolean> {
    return shippers.setNeedsReview(this.ex, userId, needsReview, this.deps.config.now());
  }

  async checkStatuses(userIds: number[]): Promise<Map<number, number>> {
    return shippers.checkStatuses(this.ex, userIds);
  }

  /** Whether the stored picture was uploaded by this user. */
  async isIssuedTo(path: string, userId: number): Promise<boolean> {
    return shippers.isIssuedTo(this.ex, path, userId);
  }

  /** The filed record, or an empty one waiting for review. */
  async details(userId: number): Promise<ShipperRecord> {
    return (await this.filed(userId)) ?? emptyShipperRecord();
  }

  /** At once on the embedded database, outside a unit of work (see directReads). */
  unfinishedWaybills(userId: number): number | Promise<number> {
    return this.deps.waybills().unfinishedCount(userId);
  }

  /**
   * Files the submitted fields for review. The checks and the write are one unit of work, and the
   * write is conditional on the check state read, so a review or a second submission arriving at
   * the same moment cannot be overwritten or slip past a check.
   */
  async submit(userId: number, input: ShipperUpdate): Promise<void> {
    const now = this.deps.config.now();
    await this.deps.uow(async (trx) => {
      // Details feed into running waybills (settlement terms, tax rate), so they stay fixed until
      // every waybill is done.
      if ((await this.deps.waybills().unfinishedCount(userId)) > 0) throw new Refusal(SHIPPER_TEXTS.unfinishedWaybills);
      const current = await shippers.find(trx, userId);
      // Resubmitting would put a frozen account back into the review queue; only the platform
      // lifts a freeze.
      if (current && current.check_status !== CHECK_STATUS.waiting && current.check_status !== CHECK_STATUS.verified) {
        throw new Refusal(SHIPPER_TEXTS.frozen);
      }

      const badPictures: string[] = [];
      for (const [field, message] of PICTURES) {
        const path = input[field];
        if (!path || path === current?.[field]) continue;
        if (!(await shippers.isIssuedTo(trx, path, userId))) badPictures.push(message);
      }
      if (badPictures.length > 0) throw new Invalid(badPictures);

      const given: Partial<Record<ShipperField, string | number>> = {};
      for (const f of FIELDS) {
        const value = input[f];
        if (value !== undefined) given[f] = UPPER_CASE.has(f) ? String(value).toUpperCase() : value;
      }
      // Texts and flags keep their kinds: the request schema checked each field.
      const changes = given as shippers.ShipperChanges;
      const written = current
        ? await shippers.updateFiled(trx, userId, current.check_status, changes, now)
        : await shippers.insertFiled(trx, userId, { ...emptyFields(), ...changes }, now);
      if (!written) throw new Refusal(SHIPPER_TEXTS.changedMeanwhile);
    });
  }

  /** Verify: details accepted, account passed. Freeze: details frozen, account blocked from funds. */
  async review(userId: number, decision: ReviewDecision): Promise<{ check_status: number | null; status: number }> {
    const now = this.deps.config.now();
    const checkStatus = decision === 'verify' ? CHECK_STATUS.verified : CHECK_STATUS.frozen;
    const status = decision === 'verify' ? 1 : 0;
    return this.deps.uow(async (trx) => {
      const filed = await shippers.find(trx, userId);
      if (decision === 'verify' && !filed) throw new Refusal('nothing filed');
      await this.deps.accounts().setStatus(userId, status);
      if (filed) await shippers.setCheckStatus(trx, userId, checkStatus, now);
      return { check_status: filed ? checkStatus : null, status };
    });
  }

  async recordUpload(upload: { path: string; userId: number; mime: string; size: number }): Promise<void> {
    await shippers.recordUpload(this.ex, { ...upload, now: this.deps.config.now() });
  }

  /** The tax point the service fee is worked out with ("" or 0: none). */
  async taxPoint(userId: number): Promise<string> {
    return (await shippers.find(this.ex, userId))?.tax_point ?? '';
  }

  /** Set by the platform (operator); false when the shipper has filed no details. */
  async setTaxPoint(userId: number, taxPoint: string): Promise<boolean> {
    return shippers.setTaxPoint(this.ex, userId, taxPoint, this.deps.config.now());
  }
}

function emptyFields(): Required<shippers.ShipperChanges> {
  const { check_status: _ignored, ...fields } = emptyShipperRecord();
  void _ignored;
  return fields;
}
