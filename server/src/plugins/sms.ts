// SMS codes: generation, delivery and the rules that make a 4-digit code safe enough: short life,
// few tries, single use, bound to one number and one purpose, and sending limits per number and
// per address.
import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { CaptchaType } from '@contract';
import type { AppConfig } from '../config';
import { smsOutboxFile } from '../config';
import { Refusal } from '../lib/errors';
import { RateLimiter } from '../lib/rateLimit';
import type { Db } from './db';

const MINUTE = 60_000;
export const SMS_RULES = {
  codeTtlMs: 5 * MINUTE,
  /** A validated code may be used by register, password change or login for this long. */
  validatedTtlMs: 10 * MINUTE,
  maxAttempts: 5,
  resendAfterMs: 60_000,
  perNumberPerDay: 10,
  perAddressPerHour: 20,
} as const;

export interface SmsMessage {
  mobile: string;
  type: CaptchaType;
  code: string;
}

export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

/**
 * The demo delivery: nothing leaves the machine. Each code is printed and appended as a JSON line
 * to the outbox file, where the operator tool and tests read it.
 */
export class OutboxProvider implements SmsProvider {
  constructor(
    private readonly file: string,
    private readonly now: () => number,
    private readonly echo: (line: string) => void,
  ) {}

  async send({ mobile, type, code }: SmsMessage): Promise<void> {
    const time = new Date(this.now()).toISOString();
    await mkdir(path.dirname(this.file), { recursive: true });
    await appendFile(this.file, `${JSON.stringify({ mobile, type, code, time })}\n`, 'utf8');
    this.echo(`[短信] ${time} ${mobile} 类型${type} 验证码 ${code}`);
  }
}

/** Hands codes to an HTTP gateway that does the actual sending. */
export class HttpSmsProvider implements SmsProvider {
  constructor(private readonly url: string) {}

  async send(message: SmsMessage): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}

export function createSmsProvider(config: AppConfig, echo: (line: string) => void): SmsProvider {
  return config.sms.provider === 'http'
    ? new HttpSmsProvider(config.sms.url)
    : new OutboxProvider(smsOutboxFile(config), config.now, echo);
}

function hashCode(salt: string, mobile: string, type: number, code: string): Buffer {
  return createHmac('sha256', salt).update(`${mobile}:${type}:${code}`).digest();
}

const sameCode = (salt: string, stored: string, mobile: string, type: number, code: string) =>
  timingSafeEqual(hashCode(salt, mobile, type, code), Buffer.from(stored, 'hex'));

export class CaptchaService {
  private readonly byAddress: RateLimiter;

  constructor(
    private readonly db: Db,
    private readonly provider: SmsProvider,
    private readonly now: () => number,
    private readonly log: { error(obj: object, msg: string): void },
  ) {
    this.byAddress = new RateLimiter(SMS_RULES.perAddressPerHour, 60 * MINUTE, now);
  }

  /**
   * Records a new code for the number and purpose and, when `deliver` is set, sends it. Codes
   * that are not delivered are recorded all the same, so that limits and later answers look alike
   * whether or not the number has an account.
   */
  async issue(mobile: string, type: CaptchaType, ip: string, deliver: boolean): Promise<void> {
    if (this.byAddress.isBlocked(ip)) throw new Refusal('发送过于频繁，请稍后再试');
    const now = this.now();
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');

    // Checking the limits and recording the code in one transaction keeps two simultaneous
    // requests from both passing the 60-second rule.
    const id = await this.db.transaction().execute(async (trx) => {
      const recent = await trx
        .selectFrom('sms_codes')
        .select([(eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.max('created_at').as('last')])
        .where('mobile', '=', mobile)
        .where('created_at', '>', now - 24 * 60 * MINUTE)
        .executeTakeFirstOrThrow();
      if (recent.last !== null && now - Number(recent.last) < SMS_RULES.resendAfterMs) {
        throw new Refusal('发送过于频繁，请稍后再试');
      }
      if (Number(recent.count) >= SMS_RULES.perNumberPerDay) {
        throw new Refusal('今日验证码发送次数已达上限，请明天再试');
      }
      const inserted = await trx
        .insertInto('sms_codes')
        .values({
          mobile,
          type,
          salt,
          code_hash: hashCode(salt, mobile, type, code).toString('hex'),
          delivered: deliver ? 1 : 0,
          attempts: 0,
          ip,
          created_at: now,
          expires_at: now + SMS_RULES.codeTtlMs,
          validated_at: null,
          consumed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return inserted.id;
    });

    if (deliver) {
      try {
        await this.provider.send({ mobile, type, code });
      } catch (err) {
        // Undo the record so that a failed send changes nothing: the previous code stays the
        // current one and the number may try again at once.
        await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
        this.log.error({ err, mobile }, 'sms delivery failed');
        throw new Refusal('短信发送失败，请稍后再试');
      }
    }
    this.byAddress.record(ip);
  }

  /** Checks a typed code; on success the code counts as validated for a few minutes. */
  async validate(mobile: string, type: CaptchaType, captcha: string): Promise<void> {
    const now = this.now();
    const row = await this.current(mobile, type);
    if (!row || !this.usable(row, now)) throw new Refusal('验证码错误或已过期');
    if (row.attempts >= SMS_RULES.maxAttempts) throw new Refusal('验证码错误次数过多，请重新获取');
    if (!sameCode(row.salt, row.code_hash, mobile, type, captcha)) {
      await this.countWrongTry(row.id);
      throw new Refusal('验证码错误');
    }
    if (row.validated_at === null) {
      await this.db.updateTable('sms_codes').set({ validated_at: now }).where('id', '=', row.id).execute();
    }
  }

  /**
   * Uses up the current code of a number and purpose if it was validated recently (register and
   * password change). Returns false, changing nothing, otherwise.
   */
  async consumeValidated(mobile: string, type: CaptchaType, db: Db = this.db): Promise<boolean> {
    const now = this.now();
    const row = await this.current(mobile, type, db);
    if (!row || row.validated_at === null || now - row.validated_at >= SMS_RULES.validatedTtlMs) return false;
    return this.markConsumed(row.id, now, db);
  }

  /**
   * Uses up the current code if the typed one matches and it is still live or was validated
   * recently (login by code, which the client validates first).
   */
  async consumeMatching(mobile: string, type: CaptchaType, captcha: string): Promise<boolean> {
    const now = this.now();
    const row = await this.current(mobile, type);
    if (!row || !this.usable(row, now) || row.attempts >= SMS_RULES.maxAttempts) return false;
    if (!sameCode(row.salt, row.code_hash, mobile, type, captcha)) {
      await this.countWrongTry(row.id);
      return false;
    }
    return this.markConsumed(row.id, now);
  }

  /** Only the newest code of a number and purpose counts; asking for a new one retires the old. */
  private async current(mobile: string, type: CaptchaType, db: Db = this.db) {
    const row = await db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row && row.consumed_at === null ? row : undefined;
  }

  private usable(row: { expires_at: number; validated_at: number | null }, now: number): boolean {
    if (row.validated_at !== null) return now - row.validated_at < SMS_RULES.validatedTtlMs;
    return now < row.expires_at;
  }

  private async countWrongTry(id: number): Promise<void> {
    await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }

  /** The condition on consumed_at makes single use hold even for two simultaneous requests. */
  private async markConsumed(id: number, now: number, db: Db = this.db): Promise<boolean> {
    const result = await db
      .updateTable('sms_codes')
      .set({ consumed_at: now })
      .where('id', '=', id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
