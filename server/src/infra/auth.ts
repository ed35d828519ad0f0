// Login tokens. A token is 256 random bits sent to the client once; the database keeps only its
// SHA-256, so a copy of the database cannot be used to log in. Tokens expire a fixed time after
// they were issued; a token in use for a while is replaced through the response header, which
// keeps active users logged in without long-lived tokens.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config';
import type { Db } from './db/database';
import type { UnitOfWork } from './db/unitOfWork';

const HOUR = 3_600_000;
/** After handing out a successor, an old token does not mint another one for this long. */
const RENEW_COOLDOWN_MS = 10 * 60_000;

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
  /** A fresh token when the presented one is due for renewal. */
  renewed?: string;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Accepts the header with or without the "Bearer " prefix, as clients echo what they were given. */
export function tokenFromHeader(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  const token = value.trim().replace(/^Bearer\s+/i, '');
  return token.length > 0 && token.length <= 200 ? token : undefined;
}

export const bearer = (token: string) => `Bearer ${token}`;

export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly uow: UnitOfWork,
    private readonly config: Pick<AppConfig, 'tokenTtlHours' | 'tokenRenewAfterHours' | 'now'>,
  ) {}

  async issue(userId: number): Promise<string> {
    return this.uow((trx) => this.issueIn(trx, userId));
  }

  private async issueIn(ex: Db, userId: number): Promise<string> {
    const now = this.config.now();
    const token = randomBytes(32).toString('base64url');
    // Expired tokens of this user are of no use to anyone; dropping them here keeps the table small.
    await ex.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
    await ex
      .insertInto('tokens')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: now,
        expires_at: now + this.config.tokenTtlHours * HOUR,
        renewed_at: null,
      })
      .execute();
    return token;
  }

  async resolve(header: string | string[] | undefined): Promise<Session | undefined> {
    const token = tokenFromHeader(header);
    if (!token) return undefined;
    const now = this.config.now();
    const tokenHash = hashToken(token);
    const row = await this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select([
        'tokens.created_at',
        'tokens.expires_at',
        'tokens.renewed_at',
        'users.id',
        'users.mobile',
        'users.name',
        'users.role_id',
        'users.status',
      ])
      .where('tokens.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row || row.expires_at <= now) return undefined;

    const user: AuthUser = { id: row.id, mobile: row.mobile, name: row.name, role_id: row.role_id, status: row.status };
    const due = now - row.created_at >= this.config.tokenRenewAfterHours * HOUR;
    const cooling = row.renewed_at !== null && now - row.renewed_at < RENEW_COOLDOWN_MS;
    if (!due || cooling) return { user, tokenHash };

    // The old token keeps working until its own expiry, so a client that misses this answer is
    // not logged out. Marking it and minting the successor are one unit, and the mark is taken
    // only while the cooldown is over: of simultaneous requests with one old token, one renews.
    const renewed = await this.uow(async (trx) => {
      const marked = await trx
        .updateTable('tokens')
        .set({ renewed_at: now })
        .where('token_hash', '=', tokenHash)
        .where((eb) => eb.or([eb('renewed_at', 'is', null), eb('renewed_at', '<=', now - RENEW_COOLDOWN_MS)]))
        .executeTakeFirst();
      return Number(marked.numUpdatedRows) === 1 ? this.issueIn(trx, user.id) : undefined;
    });
    return renewed ? { user, tokenHash, renewed } : { user, tokenHash };
  }

  /** Resolves the request's token and, when it was renewed, puts the successor on the answer. */
  async authenticate(request: FastifyRequest, reply: FastifyReply): Promise<Session | undefined> {
    const session = await this.resolve(request.headers.authorization);
    if (session?.renewed) reply.header('Authorization', bearer(session.renewed));
    return session;
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
  }

  async revokeAll(userId: number): Promise<void> {
    await revokeAllTokens(this.db, userId);
  }
}

/** Ends every login of a user; takes the executor so that a unit of work can include it. */
export async function revokeAllTokens(ex: Db, userId: number): Promise<void> {
  await ex.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
