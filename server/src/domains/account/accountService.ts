// The account rules: logging in and out, registering, changing the password, the account record,
// and the operator's view of accounts. Routes and the operator tool both come through here.
import { isShipperRole, type AccountRecord, type CapitalRecord, type CaptchaType, type ShipperRoleId, type UserRecord } from '@contract';
import type { AppConfig } from '../../config';
import { revokeAllTokens, type AuthUser, type Session, type TokenService } from '../../infra/auth';
import type { Db } from '../../infra/db/database';
import type { UnitOfWork } from '../../infra/db/unitOfWork';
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

const MINUTE = 60_000;
const TOO_MANY = '登录尝试过于频繁，请稍后再试';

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
}

export class AccountService {
  constructor(private readonly deps: AccountDeps) {}

  private async loggedIn(user: User): Promise<LoggedIn> {
    return { record: userRecord(user), token: await this.deps.tokens.issue(user.id) };
  }

  /**
   * Both logins refuse an unknown number and a wrong secret with the same words, so the answers
   * do not tell which numbers have accounts. Each attempt is counted before its password is
   * checked, so simultaneous guesses count like consecutive ones; a success gives its count back.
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
    const user = await users.findShipperByMobile(this.deps.db, mobile);
    const matches = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !matches) throw new Refusal('手机号或密码错误');
    await throttle.reset(keys[0]);
    await throttle.refund(keys[1]);
    await throttle.refund(keys[2]);
    return this.loggedIn(user);
  }

  async loginByCaptcha(mobile: string, type: CaptchaType, captcha: string, ip: string): Promise<LoggedIn> {
    const key = `code-login-address:${ip}`;
    if (!(await this.deps.throttle.take(key, LOGIN_RULES.codeLoginsPerAddress))) throw new Refusal(TOO_MANY);
    const user = await users.findShipperByMobile(this.deps.db, mobile);
    const accepted = await this.deps.captcha.consumeMatching(mobile, type, captcha);
    if (!user || !accepted) throw new Refusal('手机号或验证码错误');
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
    const account = await users.findByMobile(this.deps.db, mobile);
    if (type === 1 && account) throw new Refusal('该手机号已注册');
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
    if (await users.findByMobile(db, mobile)) throw new Refusal('该手机号已注册');
    const proof = await codes.checkValidated(mobile, 1, captcha);
    if (proof) throw new Refusal(proof);
    // Hashing is slow on purpose; doing it before the transaction keeps the database free.
    const passwordHash = await hashPassword(password);
    const now = this.deps.config.now();
    await this.deps.uow(async (trx) => {
      if (await users.findByMobile(trx, mobile)) throw new Refusal('该手机号已注册');
      if (!(await codes.consumeValidated(trx, mobile, 1, captcha))) throw new Refusal('请先完成短信验证');
      const id = await users.insertUser(trx, { mobile, name: '', passwordHash, roleId, status: 0, now });
      if (id === undefined) throw new Refusal('该手机号已注册');
      await this.deps.funds.openAccounts(id);
    });
  }

  /**
   * After proving the account's own number by a reset code. Every token of the account dies
   * with the old password, so a stolen session ends here too.
   */
  async changePassword(me: AuthUser, userIdField: number | undefined, npwd: string): Promise<void> {
    if (userIdField !== undefined && userIdField !== me.id) throw notFound('用户不存在');
    if (await this.deps.captcha.checkValidated(me.mobile, 3)) throw new Refusal('请先完成短信验证');
    const passwordHash = await hashPassword(npwd);
    const now = this.deps.config.now();
    await this.deps.uow(async (trx) => {
      if (!(await this.deps.captcha.consumeValidated(trx, me.mobile, 3))) throw new Refusal('请先完成短信验证');
      await users.setPasswordHash(trx, me.id, passwordHash, now);
      await revokeAllTokens(trx, me.id);
    });
  }

  /** The account record shown by the "我" tab and the funds pages; only the caller's own. */
  async accountRecord(me: AuthUser, userIdField: number | undefined): Promise<AccountRecord> {
    if (userIdField !== undefined && userIdField !== me.id) throw notFound('用户不存在');
    const user = await capital.userWithBalances(this.deps.db, me.id);
    if (!user) throw notFound('用户不存在');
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
  }

  async findByMobile(mobile: string): Promise<User | undefined> {
    return users.findByMobile(this.deps.db, mobile);
  }

  async listUsers(): Promise<users.UserListRow[]> {
    return users.listWithCheckStatus(this.deps.db);
  }

  async balances(userId: number): Promise<Record<AccountKind, CapitalRecord>> {
    return this.deps.funds.capitalRecords(userId);
  }
}
