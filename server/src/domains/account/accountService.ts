// The account rules: logging in and out, registering, changing the password, the account record,
// and the operator's view of accounts. Routes and the operator tool both come through here.
import { isShipperRole, type AccountRecord, type CapitalRecord, type CaptchaType, type ShipperRoleId, type UserRecord } from '@contract';
import type { AppConfig } from '../../config';
import { hashToken, revokeAllTokens, type AuthUser, type Session, type TokenService } from '../../infra/auth';
import type { Db } from '../../infra/db/database';
import type { UnitOfWork } from '../../infra/db/unitOfWork';
import type { User } from '../../infra/db/schema';
import { notFound, Refusal } from '../../lib/errors';
import { formatFen } from '../../lib/money';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../../lib/passwords';
import { RateLimiter } from '../../lib/rateLimit';
import * as capital from './capitalRepository';
import type { AccountKind, Balance } from './capitalRepository';
import type { CaptchaService } from './captchaService';
import * as users from './userRepository';

const MINUTE = 60_000;
const TOO_MANY = '登录尝试过于频繁，请稍后再试';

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

export const capitalRecord = (b: Balance): CapitalRecord => ({
  total: formatFen(b.amountFen + b.frozenFen),
  amount: formatFen(b.amountFen),
  frozen: formatFen(b.frozenFen),
});

export interface AccountDeps {
  db: Db;
  uow: UnitOfWork;
  tokens: TokenService;
  captcha: CaptchaService;
  config: Pick<AppConfig, 'now'>;
}

export class AccountService {
  /** Failed logins per mobile number: stops password guessing against one account. */
  readonly failuresByMobile: RateLimiter;
  /** Failed logins per address: stops one client from trying many numbers. */
  readonly failuresByAddress: RateLimiter;

  constructor(private readonly deps: AccountDeps) {
    const now = deps.config.now;
    this.failuresByMobile = new RateLimiter(5, 15 * MINUTE, now);
    this.failuresByAddress = new RateLimiter(30, 15 * MINUTE, now);
  }

  private refuseWhenThrottled(mobile: string, ip: string): void {
    if (this.failuresByMobile.isBlocked(mobile) || this.failuresByAddress.isBlocked(ip)) throw new Refusal(TOO_MANY);
  }

  private countFailure(mobile: string, ip: string): void {
    this.failuresByMobile.record(mobile);
    this.failuresByAddress.record(ip);
  }

  private async loggedIn(user: User): Promise<LoggedIn> {
    this.failuresByMobile.reset(user.mobile);
    return { record: userRecord(user), token: await this.deps.tokens.issue(user.id) };
  }

  /**
   * Both logins refuse an unknown number and a wrong secret with the same words, so the answers
   * do not tell which numbers have accounts.
   */
  async login(mobile: string, password: string, ip: string): Promise<LoggedIn> {
    this.refuseWhenThrottled(mobile, ip);
    const user = await users.findShipperByMobile(this.deps.db, mobile);
    const matches = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !matches) {
      this.countFailure(mobile, ip);
      throw new Refusal('手机号或密码错误');
    }
    return this.loggedIn(user);
  }

  async loginByCaptcha(mobile: string, type: CaptchaType, captcha: string, ip: string): Promise<LoggedIn> {
    this.refuseWhenThrottled(mobile, ip);
    const user = await users.findShipperByMobile(this.deps.db, mobile);
    const accepted = await this.deps.captcha.consumeMatching(mobile, type, captcha);
    if (!user || !accepted) {
      this.countFailure(mobile, ip);
      throw new Refusal('手机号或验证码错误');
    }
    return this.loggedIn(user);
  }

  /** Ends this device's login only; the user's other devices stay logged in. */
  async logout(session: Session): Promise<void> {
    await this.deps.tokens.revoke(session.tokenHash);
    // A successor handed out by this very request must die with it.
    if (session.renewed) await this.deps.tokens.revoke(hashToken(session.renewed));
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
   * The number must have been proven by a registration code first. The check, the code's
   * consumption and the new rows are one unit of work, so a refused registration leaves the code
   * usable and creates nothing, and of two simultaneous registrations only one gets through.
   */
  async register(mobile: string, password: string, roleId: ShipperRoleId): Promise<void> {
    const now = this.deps.config.now();
    // Hashing is slow on purpose; doing it before the transaction keeps the database free.
    const passwordHash = await hashPassword(password);
    await this.deps.uow(async (trx) => {
      if (await users.findByMobile(trx, mobile)) throw new Refusal('该手机号已注册');
      if (!(await this.deps.captcha.consumeValidated(trx, mobile, 1))) throw new Refusal('请先完成短信验证');
      const id = await users.insertUser(trx, { mobile, name: '', passwordHash, roleId, status: 0, now });
      if (id === undefined) throw new Refusal('该手机号已注册');
      await capital.openAccounts(trx, id, now);
    });
  }

  /**
   * After proving the account's own number by a reset code. Every token of the account dies
   * with the old password, so a stolen session ends here too.
   */
  async changePassword(me: AuthUser, userIdField: number | undefined, npwd: string): Promise<void> {
    if (userIdField !== undefined && userIdField !== me.id) throw notFound('用户不存在');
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
    const user = await users.findById(this.deps.db, me.id);
    if (!user) throw notFound('用户不存在');
    const balances = await capital.balancesOf(this.deps.db, user.id);
    return {
      id: user.id,
      name: user.name,
      mobile: user.mobile,
      status: user.status,
      role_id: user.role_id,
      amount: formatFen(balances['1'].amountFen),
      capital: capitalRecord(balances['2']),
      local_capital: capitalRecord(balances['1']),
      qyhz_is_validate: 0,
    };
  }

  async findByMobile(mobile: string): Promise<User | undefined> {
    return users.findByMobile(this.deps.db, mobile);
  }

  async listUsers(): Promise<users.UserListRow[]> {
    return users.listWithCheckStatus(this.deps.db);
  }

  async balances(userId: number): Promise<Record<AccountKind, CapitalRecord>> {
    const b = await capital.balancesOf(this.deps.db, userId);
    return { '1': capitalRecord(b['1']), '2': capitalRecord(b['2']) };
  }

  async setBalance(userId: number, kind: AccountKind, balance: Balance): Promise<CapitalRecord> {
    await capital.setBalance(this.deps.db, userId, kind, balance, this.deps.config.now());
    return (await this.balances(userId))[kind];
  }
}
