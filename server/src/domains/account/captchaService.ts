// SMS codes: generation and the rules that make a 4-digit code safe enough: short life, few tries,
// single use, bound to one number and one purpose, and sending limits per number and per address.
import { CAPTCHA_MESSAGES, SMS_TEXTS } from '@contract';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { CaptchaType } from '@contract';
import type { Db } from '../../infra/db/database';
import { executor, type UnitOfWork } from '../../infra/db/unitOfWork';
import type { Outbox } from '../../infra/outbox';
import { Refusal } from '../../lib/errors';
import type { Throttle } from '../../infra/throttle';
import * as codes from './smsCodeRepository';

const MINUTE = 60_000;
export const SMS_RULES = {
  codeTtlMs: 5 * MINUTE,
  /** A validated code may be used by register, password change or login for this long. */
  validatedTtlMs: 10 * MINUTE,
  maxAttempts: 5,
  perNumberPerDay: 10,
  perAddressPerHour: 20,
} as const;

const ADDRESS_RULE = { limit: SMS_RULES.perAddressPerHour, windowMs: 60 * MINUTE };

function hashCode(salt: string, mobile: string, type: number, code: string): Buffer {
  return createHmac('sha256', salt).update(`${mobile}:${type}:${code}`).digest();
}

const sameCode = (salt: string, stored: string, mobile: string, type: number, code: string) =>
  timingSafeEqual(hashCode(salt, mobile, type, code), Buffer.from(stored, 'hex'));

export interface CaptchaDeps {
  db: Db;
  uow: UnitOfWork;
  /** Codes leave through the outbox, as messages of kind "sms", once the unit recording them committed. */
  outbox: Outbox;
  now: () => number;
  /** Time before the same number may ask for another code (the SMS_RESEND_SECONDS setting). */
  resendAfterMs: number;
  throttle: Throttle;
  log: { error(obj: object, msg: string): void };
}

export class CaptchaService {
  constructor(private readonly deps: CaptchaDeps) {}

  /**
   * Records a new code for the number and purpose and, when `deliver` is set, sends it. Codes
   * that are not delivered are recorded all the same, so that limits and later answers look alike
   * whether or not the number has an account.
   */
  async issue(mobile: string, type: CaptchaType, ip: string, deliver: boolean): Promise<void> {
    const { throttle } = this.deps;
    // The address's send is counted before anything else; a send that does not happen after all
    // (refused for the number, failed at the gateway) gives it back.
    const addressKey = `sms-address:${ip}`;
    if (!(await throttle.take(addressKey, ADDRESS_RULE))) throw new Refusal(SMS_TEXTS.tooFrequent);
    try {
      await this.record(mobile, type, ip, deliver);
    } catch (err) {
      await throttle.refund(addressKey);
      throw err;
    }
  }

  private async record(mobile: string, type: CaptchaType, ip: string, deliver: boolean): Promise<void> {
    const { uow, outbox, resendAfterMs } = this.deps;
    const now = this.deps.now();
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');

    // Checking the limits and recording the code in one unit of work keeps two simultaneous
    // requests from both passing the resend rule.
    const { id, message } = await uow(async (trx) => {
      const recent = await codes.recentSends(trx, mobile, now - 24 * 60 * MINUTE);
      if (recent.last !== null && now - recent.last < resendAfterMs) throw new Refusal(SMS_TEXTS.tooFrequent);
      if (recent.count >= SMS_RULES.perNumberPerDay) throw new Refusal(SMS_TEXTS.dailyLimit);
      const expiresAt = now + SMS_RULES.codeTtlMs;
      const id = await codes.insertCode(trx, {
        mobile,
        type,
        salt,
        codeHash: hashCode(salt, mobile, type, code).toString('hex'),
        delivered: deliver,
        ip,
        now,
        expiresAt,
      });
      return { id, message: deliver ? await outbox.enqueue('sms', { mobile, type, code }, expiresAt) : undefined };
    });

    // The first send is tried right after the commit, before the answer: the user hears at once
    // when the gateway refused. The record is then undone, so that a failed send changes nothing:
    // the previous code stays the current one and the number may try again at once.
    if (message && !(await message.delivered) && (await outbox.withdraw(message.id))) {
      await codes.deleteCode(executor(this.deps.db), id);
      this.deps.log.error({ mobile, outbox: message.id }, 'sms delivery failed');
      throw new Refusal(SMS_TEXTS.sendFailed);
    }
  }

  /** Checks a typed code; on success the code counts as validated for a few minutes. */
  async validate(mobile: string, type: CaptchaType, captcha: string): Promise<void> {
    const now = this.deps.now();
    // One unit, so that simultaneous guesses cannot all read the same count of tries; the
    // refusal for a wrong code comes after the unit, which keeps the counted try.
    const outcome = await this.deps.uow(async (trx) => {
      const row = await codes.currentCode(trx, mobile, type);
      if (!row || !this.usable(row, now)) return SMS_TEXTS.wrongOrExpired;
      if (row.attempts >= SMS_RULES.maxAttempts) return SMS_TEXTS.tooManyWrong;
      if (!sameCode(row.salt, row.code_hash, mobile, type, captcha)) {
        await codes.countWrongTry(trx, row.id);
        return CAPTCHA_MESSAGES.wrong;
      }
      if (row.validated_at === null) await codes.markValidated(trx, row.id, now);
      return undefined;
    });
    if (outcome) throw new Refusal(outcome);
  }

  /**
   * Whether the current code of a number and purpose was validated recently and, when `captcha`
   * is given, is the code typed: the refusal's words, or undefined. A wrong code counts as a try
   * of that code, so the few tries cannot be multiplied by guessing here instead.
   */
  async checkValidated(mobile: string, type: CaptchaType, captcha?: string): Promise<string | undefined> {
    const now = this.deps.now();
    return this.deps.uow(async (trx) => {
      const row = await codes.currentCode(trx, mobile, type);
      if (!row || row.validated_at === null || now - row.validated_at >= SMS_RULES.validatedTtlMs) return SMS_TEXTS.notValidated;
      if (captcha === undefined) return undefined;
      if (row.attempts >= SMS_RULES.maxAttempts) return SMS_TEXTS.tooManyWrong;
      if (sameCode(row.salt, row.code_hash, mobile, type, captcha)) return undefined;
      await codes.countWrongTry(trx, row.id);
      return CAPTCHA_MESSAGES.wrong;
    });
  }

  /**
   * Uses up the current code of a number and purpose if it was validated recently (register and
   * password change) and, when `captcha` is given, is the code typed, inside the caller's unit of
   * work. Returns false, changing nothing, otherwise.
   */
  async consumeValidated(mobile: string, type: CaptchaType, captcha?: string): Promise<boolean> {
    const now = this.deps.now();
    return this.deps.uow(async (trx) => {
      const row = await codes.currentCode(trx, mobile, type);
      if (!row || row.validated_at === null || now - row.validated_at >= SMS_RULES.validatedTtlMs) return false;
      if (captcha !== undefined && (row.attempts >= SMS_RULES.maxAttempts || !sameCode(row.salt, row.code_hash, mobile, type, captcha))) {
        return false;
      }
      return codes.markConsumed(trx, row.id, now);
    });
  }

  /**
   * Uses up the current code if the typed one matches and it is still live or was validated
   * recently (login by code, which the client validates first).
   */
  async consumeMatching(mobile: string, type: CaptchaType, captcha: string): Promise<boolean> {
    const now = this.deps.now();
    return this.deps.uow(async (trx) => {
      const row = await codes.currentCode(trx, mobile, type);
      if (!row || !this.usable(row, now) || row.attempts >= SMS_RULES.maxAttempts) return false;
      if (!sameCode(row.salt, row.code_hash, mobile, type, captcha)) {
        await codes.countWrongTry(trx, row.id);
        return false;
      }
      return codes.markConsumed(trx, row.id, now);
    });
  }

  private usable(row: { expires_at: number; validated_at: number | null }, now: number): boolean {
    if (row.validated_at !== null) return now - row.validated_at < SMS_RULES.validatedTtlMs;
    return now < row.expires_at;
  }
}
