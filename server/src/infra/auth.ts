// Login tokens. A token is 256 random bits sent to the client once; the database keeps only its
// SHA-256, so a copy of the database cannot be used to log in. Tokens expire a fixed time after
// they were issued; a token in use for a while is replaced through the response header, which
// keeps active users logged in without long-lived tokens. The tokens renewed from one login form
// a family: a replaced token lives on only for a short grace period, and logout ends the family.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config';
import { andThen, canReadNow, directRead, outsideWritesMark } from './db/directReads';
import { forgetKeptSessions, KeptSessions } from './keptSessions';
import type { Db } from './db/database';
import { executor, type UnitOfWork } from './db/unitOfWork';

const HOUR = 3_600_000;

export interface AuthUser {
  id: number;
  mobile: string;
  name: string;
  role_id: number;
  status: number;
}

export interface Session {
  user: AuthUser;
  tokenHash: string;
  /** The family of the token: the hash of the token its login issued. */
  family: string;
  /** A fresh token when the presented one is due for renewal. */
  renewed?: string;
}

// One call, without a hash object: it runs on every request that carries a token.
export const hashToken = (token: string) => hash('sha256', token, 'hex');

/** Accepts the header with or without the "Bearer " prefix, as clients echo what they were given. */
export function tokenFromHeader(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  const token = value.trim().replace(/^Bearer\s+/i, '');
  return token.length > 0 && token.length <= 200 ? token : undefined;
}

export const bearer = (token: string) => `Bearer ${token}`;

// Runs on every request that carries a token: on the embedded database at once, from the covering
// index of the token straight to the user.
const sessionQuery = directRead((db: Db, tokenHash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'tokens.created_at',
      'tokens.expires_at',
      'tokens.renewed_at',
      'tokens.family',
      'users.id',
      'users.mobile',
      'users.name',
      'users.role_id',
      'users.status',
    ])
    .where('tokens.token_hash', '=', tokenHash),
);

type SessionRow = Awaited<ReturnType<typeof sessionQuery>>[number];

export class TokenService {
  /** Token rows read before, while nothing can have changed them (see keptSessions). */
  private readonly kept: KeptSessions<SessionRow>;

  constructor(
    private readonly db: Db,
    private readonly uow: UnitOfWork,
    private readonly config: Pick<AppConfig, 'tokenTtlHours' | 'tokenRenewAfterHours' | 'tokenGraceSeconds' | 'sessionRecheckMs' | 'now'>,
  ) {
    this.kept = new KeptSessions(config.sessionRecheckMs);
  }

  async issue(userId: number): Promise<string> {
    return this.uow((trx) => this.issueIn(trx, userId));
  }

  private async issueIn(ex: Db, userId: number, family?: string): Promise<string> {
    const now = this.config.now();
    const token = randomBytes(32).toString('base64url');
    const tokenHash = hashToken(token);
    // Expired tokens of this user are of no use to anyone; dropping them here keeps the table small.
    await ex.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
    await ex
      .insertInto('tokens')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        created_at: now,
        expires_at: now + this.config.tokenTtlHours * HOUR,
        renewed_at: null,
        family: family ?? tokenHash,
      })
      .execute();
    return token;
  }

  /**
   * The session of a token. With `renew` off a token due for renewal is only checked: for callers
   * that cannot hand a successor to the client (a renewed token that never reaches it would end
   * the login when the old one's grace period runs out).
   */
  async resolve(header: string | string[] | undefined, options: { renew?: boolean } = {}): Promise<Session | undefined> {
    return this.resolveNow(header, options);
  }

  /**
   * `resolve`, answered in the same tick where the token's read is (see directReads) and no
   * renewal is due; a promise otherwise. For the login check in front of every request.
   */
  resolveNow(header: string | string[] | undefined, { renew = true }: { renew?: boolean } = {}): Session | undefined | Promise<Session | undefined> {
    const token = tokenFromHeader(header);
    if (!token) return undefined;
    const now = this.config.now();
    const tokenHash = hashToken(token);
    const ex = executor(this.db);
    // Only where the database answers at once (the embedded one, outside any unit of work).
    if (canReadNow(ex)) {
      const kept = this.kept.get(tokenHash, now, () => outsideWritesMark(ex));
      if (kept) return this.sessionOf(kept, tokenHash, now, renew);
    }
    // Asked before the read: a row read after it is never older than its mark.
    const mark = outsideWritesMark(ex);
    return andThen(sessionQuery(ex, tokenHash), ([row]) => {
      // Unknown and expired tokens are not kept: guessing cannot fill the memory.
      if (row && mark !== undefined && row.expires_at > now) {
        this.kept.keep(tokenHash, { row, checkedAt: now, userId: row.id, family: row.family ?? tokenHash, mark });
      }
      return this.sessionOf(row, tokenHash, now, renew);
    });
  }

  private sessionOf(row: SessionRow | undefined, tokenHash: string, now: number, renew: boolean): Session | undefined | Promise<Session> {
    if (!row || row.expires_at <= now) return undefined;

    const user: AuthUser = { id: row.id, mobile: row.mobile, name: row.name, role_id: row.role_id, status: row.status };
    // Tokens from before families existed start their own.
    const family = row.family ?? tokenHash;
    const session: Session = { user, tokenHash, family };
    const due = now - row.created_at >= this.config.tokenRenewAfterHours * HOUR;
    if (!renew || !due || row.renewed_at !== null) return session;
    return this.renew(session, row.expires_at, now);
  }

  private async renew(session: Session, expiresAt: number, now: number): Promise<Session> {
    const { tokenHash, family, user } = session;
    // A token is replaced once. It keeps working for the grace period only, for the answers that
    // were already on their way when its successor was handed out. Marking it and minting the
    // successor are one unit, and the mark is taken only once: of simultaneous requests with one
    // old token, one renews.
    const graceEnd = Math.min(expiresAt, now + this.config.tokenGraceSeconds * 1000);
    const renewed = await this.uow(async (trx) => {
      const marked = await trx
        .updateTable('tokens')
        .set({ renewed_at: now, expires_at: graceEnd })
        .where('token_hash', '=', tokenHash)
        .where('renewed_at', 'is', null)
        .executeTakeFirst();
      forgetKeptSessions({ userId: user.id });
      return Number(marked.numUpdatedRows) === 1 ? this.issueIn(trx, user.id, family) : undefined;
    });
    return renewed ? { ...session, renewed } : session;
  }

  /** Resolves the request's token and, when it was renewed, puts the successor on the answer. */
  async authenticate(request: FastifyRequest, reply: FastifyReply): Promise<Session | undefined> {
    return this.authenticateNow(request, reply);
  }

  /** `authenticate`, in the same tick where `resolveNow` is. */
  authenticateNow(request: FastifyRequest, reply: FastifyReply): Session | undefined | Promise<Session | undefined> {
    return andThen(this.resolveNow(request.headers.authorization), (session) => {
      if (session?.renewed) reply.header('Authorization', bearer(session.renewed));
      return session;
    });
  }

  /** Ends a login: the family's every token, the ones it was renewed from and into. */
  async revokeFamily(family: string): Promise<void> {
    await executor(this.db)
      .deleteFrom('tokens')
      .where((eb) => eb.or([eb('family', '=', family), eb('token_hash', '=', family)]))
      .execute();
    forgetKeptSessions({ family });
  }

  /** Ends every login of a user, inside the unit of work open in this call chain if any. */
  async revokeAll(userId: number): Promise<void> {
    await executor(this.db).deleteFrom('tokens').where('user_id', '=', userId).execute();
    forgetKeptSessions({ userId });
  }
}
