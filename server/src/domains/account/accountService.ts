// The account rules: logging in and out, registering, changing the password, the account record,
// and the operator's view of accounts. Routes and the operator tool both come through here.
import { isShipperRole, LOGIN_TEXTS, REGISTER_TEXTS, SMS_TEXTS, USER_TEXTS, type AccountRecord, type CapitalRecord, type CaptchaType, type ShipperRoleId, type UserRecord } from '@contract';
import type { AppConfig } from '../../config';
import type { AuthUser, Session, TokenService } from '../../infra/auth';
import type { Db } from '../../infra/db/database';
import { andThen } from '../../infra/db/directReads';
import { executor, type UnitOfWork } from '../../infra/db/unitOfWork';
import type { User } from '../../infra/db/schema';
import { notFound, Refusal } from '../../lib/errors';
import { formatFen } from '../../lib/money';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../../lib/passwords';
import type { Throttle, ThrottleRule } from '../../infra/throttle';
import type { FundsService } from '../funds/fundsService';
import * as capital from './capitalRepository';
import type { AccountKind, Balance } from './capitalRepository';
import type { CaptchaService } from './captchaService';
import * as users from './userRepository';
import type { ShipperService } from '../shipper/shipperService';

const MINUTE = 60_000;
const TOO_MANY = LOGIN_TEXTS.tooManyAttempts;

/**
 * Login limits. Guesses are counted per number and address together, where a hard stop costs a
 * stranger nothing of the owner's; per address, against one client trying many numbers; and per
 * number only as a slow-down, so guessing from many addresses crawls while the owner, at worst,
 * waits a minute, and can always log in with an SMS code, which these never block.
 */
export const LOGIN_RULES = {
  perNumberAndAddress: { limit: 5, windowMs: 15 * MINUTE },
  perAddress: { limit: 30, windowMs: 15 * MINUTE },
  perNumber: { limit: 5, windowMs: 15 * MINUTE, slowDown: { stepMs: 2_000, maxMs: 60_000 } },
  /** Code logins from one address; each code also has its own few tries. */
  codeLoginsPerAddress: { limit: 30, windowMs: 15 * MINUTE },
} as const satisfies Record<string, ThrottleRule>;

export interface LoggedIn {
  record: UserRecord;
  /** The new login token, for the answer's Authorization header. */
  token: string;
}

export const userRecord = (u: Pick<User, 'id' | 'name' | 'mobile' | 'role_id'>): UserRecord => ({
  id: u.id,
  name: u.name,
  mobile: u.mobile,
  role_id: u.role_id,
});

/** What can be used is the total and the amount alike; the frozen part is held apart from it. */
export const capitalRecord = (b: Balance): CapitalRecord => ({
  total: formatFen(b.amountFen),
  amount: formatFen(b.amountFen),
  frozen: formatFen(b.frozenFen),
});

export interface AccountDeps {
  db: Db;
  uow: UnitOfWork;
  tokens: TokenService;
  captcha: CaptchaService;
  throttle: Throttle;
  config: Pick<AppConfig, 'now'>;
  funds: FundsService;
  /** The shipper domain, for the check states in the operator's list of accounts. */
  shippers: () => ShipperService;
}

export interface NewAccount {
  mobile: string;
  name: string;
  password: string;
  roleId: number;
  status: number;
}

export class AccountService {
  constructor(private readonly deps: AccountDeps) {}

  /** Reads join the unit of work open in this call chain, if any. */
  private get ex(): Db {
    return executor(this.deps.db);
  }

  private async loggedIn(user: User): Promise<LoggedIn> {
    return { record: userRecord(user), token: await this.deps.tokens.issue(user.id) };
  }

  /**
   * Both logins refuse an unknown number and a wrong secret with the same words, so the answers
   * do not tell which numbers have accounts. Each attempt is counted before its password is
   * checked, so simultaneous guesses count like consecutive ones; a success clears the number's
   * failures and gives the address its attempt back.
   */
  async login(mobile: string, password: string, ip: string): Promise<LoggedIn> {
    const { throttle } = this.deps;
    const keys = [`login:${mobile}@${ip}`, `login-address:${ip}`, `login-number:${mobile}`] as const;
    const refused = await throttle.takeAll([
      [keys[0], LOGIN_RULES.perNumberAndAddress],
      [keys[1], LOGIN_RULES.perAddress],
      [keys[2], LOGIN_RULES.perNumber],
    ]);
    if (refused >= 0) throw new Refusal(TOO_MANY);
    const user = await users.findShipperByMobile(this.ex, mobile);
    const matches = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !matches) throw new Refusal(LOGIN_TEXTS.wrongPassword);
    // The right password from this number ends its run of failures, wherever they came from: the
    // owner's own typos are not left counting against the owner as a stranger's guesses. The
    // address only gets this attempt back, since other numbers may be tried from it.
    await throttle.reset(keys[0]);
    await throttle.refund(keys[1]);
    await throttle.reset(keys[2]);
    return this.loggedIn(user);
  }

  async loginByCaptcha(mobile: string, type: CaptchaType, captcha: string, ip: string): Promise<LoggedIn> {
    const key = `code-login-address:${ip}`;
    if (!(await this.deps.throttle.take(key, LOGIN_RULES.codeLoginsPerAddress))) throw new Refusal(TOO_MANY);
    const user = await users.findShipperByMobile(this.ex, mobile);
    const accepted = await this.deps.captcha.consumeMatching(mobile, type, captcha);
    if (!user || !accepted) throw new Refusal(LOGIN_TEXTS.wrongCaptcha);
    await this.deps.throttle.refund(key);
    return this.loggedIn(user);
  }

  /**
   * Ends this device's login only: its token and every token renewed from or into it (a successor
   * handed out by this very request included); the user's other devices stay logged in.
   */
  async logout(session: Session): Promise<void> {
    await this.deps.tokens.revokeFamily(session.family);
  }

  /**
   * For login and password reset, a number without an account gets the same answer as one with
   * an account, but nothing is sent to it.
   */
  async sendCode(mobile: string, type: CaptchaType, ip: string): Promise<void> {
    const account = await users.findByMobile(this.ex, mobile);
    if (type === 1 && account) throw new Refusal(REGISTER_TEXTS.registered);
    const deliver = type === 1 || (account !== undefined && isShipperRole(account.role_id));
    await this.deps.captcha.issue(mobile, type, ip, deliver);
  }

  async checkCode(mobile: string, type: CaptchaType, captcha: string): Promise<void> {
    await this.deps.captcha.validate(mobile, type, captcha);
  }

  /**
   * The number must have been proven by a registration code, and the request carries that code:
   * whoever validated it is the one who registers. Every cheap check runs before the password is
   * hashed, so a flood of registrations without a code costs no hashing at all. The checks again,
   * the code's consumption and the new rows are one unit of work: a refused registration leaves
   * the code usable and creates nothing, and of two simultaneous registrations only one gets
   * through.
   */
  async register(mobile: string, password: string, roleId: ShipperRoleId, captcha: string): Promise<void> {
    const { captcha: codes, db } = this.deps;
    if (await users.findByMobile(db, mobile)) throw new Refusal(REGISTER_TEXTS.registered);
    const proof = await codes.checkValidated(mobile, 1, captcha);
    if (proof) throw new Refusal(proof);
    // Hashing is slow on purpose; doing it before the transaction keeps the database free.
    const passwordHash = await hashPassword(password);
    const now = this.deps.config.now();
    await this.deps.uow(async (trx) => {
      if (await users.findByMobile(trx, mobile)) throw new Refusal(REGISTER_TEXTS.registered);
      if (!(await codes.consumeValidated(mobile, 1, captcha))) throw new Refusal(SMS_TEXTS.notValidated);
      const id = await users.insertUser(trx, { mobile, name: '', passwordHash, roleId, status: 0, now });
      if (id === undefined) throw new Refusal(REGISTER_TEXTS.registered);
      await this.deps.funds.openAccounts(id);
    });
  }

  /**
   * After proving the account's own number by a reset code. Every token of the account dies
   * with the old password, so a stolen session ends here too.
   */
  async changePassword(me: AuthUser, userIdField: number | undefined, npwd: string): Promise<void> {
    if (userIdField !== undefined && userIdField !== me.id) throw notFound(USER_TEXTS.notFound);
    if (await this.deps.captcha.checkValidated(me.mobile, 3)) throw new Refusal(SMS_TEXTS.notValidated);
    const passwordHash = await hashPassword(npwd);
    const now = this.deps.config.now();
    await this.deps.uow(async (trx) => {
      if (!(await this.deps.captcha.consumeValidated(me.mobile, 3))) throw new Refusal(SMS_TEXTS.notValidated);
      await users.setPasswordHash(trx, me.id, passwordHash, now);
      await this.deps.tokens.revokeAll(me.id);
    });
  }

  /** The account record shown by the "我" tab and the funds pages; only the caller's own. */
  accountRecord(me: AuthUser, userIdField: number | undefined): AccountRecord | Promise<AccountRecord> {
    if (userIdField !== undefined && userIdField !== me.id) throw notFound(USER_TEXTS.notFound);
    // At once on the embedded database: the "我" tab asks for this on every showing.
    return andThen(capital.userWithBalances(this.ex, me.id), (user) => {
      if (!user) throw notFound(USER_TEXTS.notFound);
      const { balances } = user;
      return {
        id: user.id,
        name: user.name,
        mobile: user.mobile,
        status: user.status,
        role_id: user.role_id,
        amount: formatFen(balances['1'].amountFen),
        capital: capitalRecord(balances['2']),
        local_capital: capitalRecord(balances['1']),
        qyhz_is_validate: user.qyhz_is_validate,
      };
    });
  }

  async findByMobile(mobile: string): Promise<User | undefined> {
    return users.findByMobile(this.ex, mobile);
  }

  async findById(id: number): Promise<User | undefined> {
    return users.findById(this.ex, id);
  }

  /** Whether any account exists at all. */
  async hasAccounts(): Promise<boolean> {
    return users.any(this.ex);
  }

  /**
   * An account made by the platform (the demo shipper), with its empty capital accounts; a number
   * that is taken is refused.
   */
  async create(account: NewAccount): Promise<number> {
    const passwordHash = await hashPassword(account.password);
    const now = this.deps.config.now();
    return this.deps.uow(async (trx) => {
      const id = await users.insertUser(trx, { ...account, passwordHash, now });
      if (id === undefined) throw new Refusal(REGISTER_TEXTS.registered);
      await this.deps.funds.openAccounts(id);
      return id;
    });
  }

  async listUsers(): Promise<(users.UserListRow & { check_status: number | null })[]> {
    const rows = await users.list(this.ex);
    const checks = await this.deps.shippers().checkStatuses(rows.map((r) => r.id));
    return rows.map((r) => ({ ...r, check_status: checks.get(r.id) ?? null }));
  }

  /** 1 passed, 0 not (yet) or frozen: set by the platform's review of the shipper's details. */
  async setStatus(userId: number, status: number): Promise<void> {
    await users.setStatus(this.ex, userId, status, this.deps.config.now());
  }

  /** 0 when the shipper gives loading and unloading proofs in the app, 1 when the driver does. */
  async uploadRight(userId: number): Promise<number | undefined> {
    return users.uploadRight(this.ex, userId);
  }

  async setUploadRight(userId: number, value: 0 | 1): Promise<void> {
    await users.setUploadRight(this.ex, userId, value, this.deps.config.now());
  }

  async balances(userId: number): Promise<Record<AccountKind, CapitalRecord>> {
    return this.deps.funds.capitalRecords(userId);
  }
}
