// The shipper's filed details: read, (re)submitted for the platform's verification, and reviewed
// by the platform. Two forms submit here: the details form (settlement terms) and the real-name
// form (enterprise, identity pictures). Only the fields of the form that was sent are changed.
import {
  CHECK_STATUS,
  emptyShipperRecord,
  SHIPPER_FLAG_FIELDS,
  SHIPPER_TEXT_FIELDS,
  type ShipperField,
  type ShipperRecord,
  type ShipperUpdate,
} from '@contract';
import type { AppConfig } from '../../config';
import type { Db } from '../../infra/db/database';
import type { Shipper } from '../../infra/db/schema';
import type { UnitOfWork } from '../../infra/db/unitOfWork';
import { Invalid, Refusal } from '../../lib/errors';
import * as users from '../account/userRepository';
import * as shippers from './shipperRepository';

const PICTURES = [
  ['businessLicenseImg', '请重新上传营业执照'],
  ['cardPersonImg', '请重新上传身份证照片面'],
  ['ardNationaImg', '请重新上传身份证国徽面'],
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
}

export class ShipperService {
  constructor(private readonly deps: ShipperDeps) {}

  /** The filed record, or null when nothing was filed. */
  async filed(userId: number): Promise<ShipperRecord | null> {
    const row = await shippers.find(this.deps.db, userId);
    return row ? shipperRecord(row) : null;
  }

  /** The filed record, or an empty one waiting for review. */
  async details(userId: number): Promise<ShipperRecord> {
    return (await this.filed(userId)) ?? emptyShipperRecord();
  }

  async unfinishedWaybills(userId: number): Promise<number> {
    return shippers.unfinishedWaybills(this.deps.db, userId);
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
      if ((await shippers.unfinishedWaybills(trx, userId)) > 0) throw new Refusal('您还有运单未完成，暂不能修改个人信息');
      const current = await shippers.find(trx, userId);
      // Resubmitting would put a frozen account back into the review queue; only the platform
      // lifts a freeze.
      if (current && current.check_status !== CHECK_STATUS.waiting && current.check_status !== CHECK_STATUS.verified) {
        throw new Refusal('账户已冻结，暂不能修改认证信息，请联系平台');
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
      if (!written) throw new Refusal('认证信息已变更，请刷新后重试');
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
      await users.setStatus(trx, userId, status, now);
      if (filed) await shippers.setCheckStatus(trx, userId, checkStatus, now);
      return { check_status: filed ? checkStatus : null, status };
    });
  }

  async recordUpload(upload: { path: string; userId: number; mime: string; size: number }): Promise<void> {
    await shippers.recordUpload(this.deps.db, { ...upload, now: this.deps.config.now() });
  }

  /** The tax point the service fee is worked out with ("" or 0: none). */
  async taxPoint(userId: number): Promise<string> {
    return (await shippers.find(this.deps.db, userId))?.tax_point ?? '';
  }

  /** Set by the platform (operator); false when the shipper has filed no details. */
  async setTaxPoint(userId: number, taxPoint: string): Promise<boolean> {
    return shippers.setTaxPoint(this.deps.db, userId, taxPoint, this.deps.config.now());
  }

  /** Whether the stored picture was uploaded by this user. Not for use inside a unit of work. */
  async isIssuedTo(path: string, userId: number): Promise<boolean> {
    return shippers.isIssuedTo(this.deps.db, path, userId);
  }
}

function emptyFields(): Required<shippers.ShipperChanges> {
  const { check_status: _ignored, ...fields } = emptyShipperRecord();
  void _ignored;
  return fields;
}
