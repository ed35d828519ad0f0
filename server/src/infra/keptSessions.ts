// Login sessions kept in memory, so that a request behind a login reads its token's row from the
// database only when something may have changed it. Kept only on the embedded database, and only
// while its rows provably stand as they were read:
//   - keyed by the token's hash, as the database keeps it: no token is held in the clear;
//   - expiry is checked on every use, as for a row just read (the caller does that);
//   - every write of this process that can end or change a session (a logout, a password change,
//     a renewal, an account disabled or cancelled: any change of a token or a user's status or
//     password) forgets the user's kept sessions once its statement has run. Inside a unit of work
//     nothing is kept or read from here until it commits (the connection is in its transaction),
//     so nothing older than the write can be kept again; a unit that rolls back only costs a
//     fresh read;
//   - a write by any other process on the same file (the operator tool, a second server) moves
//     the database's change mark, and every kept session read before it is read again. Asking
//     for the mark costs about as much as reading the row, so a kept row is trusted without
//     asking for SESSION_RECHECK_MS after it was read or last found current (1 s by default,
//     10 s at most, 0 to ask on every request): a change made by another process takes effect
//     within that window, one made through this process on the very next request.
// On PostgreSQL nothing is kept: several servers share the database, a logout on one must hold on
// every other at once, and there is no mark as cheap as the read itself.
export interface KeptSession<Row> {
  row: Row;
  /** When the row was read, or last found current (the server's clock). */
  checkedAt: number;
  userId: number;
  /** The login the token belongs to (see auth.ts). */
  family: string;
  /** The change mark of the database when the row was read. */
  mark: number;
}

/** Most sessions kept per database: far more than one server has shippers at once. */
export const KEPT_SESSIONS = 5000;

/** Every set of kept sessions of the process, so that a write anywhere in it reaches them all. */
const everySet = new Set<WeakRef<KeptSessions<unknown>>>();

/**
 * Forgets the kept sessions of a user, or of one login, everywhere in this process; called on
 * every write that can end or change them.
 */
export function forgetKeptSessions(which: { userId: number } | { family: string }): void {
  for (const ref of everySet) {
    const set = ref.deref();
    if (set) set.forgetWhere(which);
    else everySet.delete(ref);
  }
}

export class KeptSessions<Row> {
  // A Map keeps insertion order: the first key is the one kept longest.
  private readonly entries = new Map<string, KeptSession<Row>>();

  constructor(
    /** How long a kept row is trusted without asking for the change mark. */
    private readonly recheckMs: number,
    private readonly most = KEPT_SESSIONS,
  ) {
    everySet.add(new WeakRef(this as KeptSessions<unknown>));
  }

  /**
   * The row kept for `tokenHash` if it stands: checked within the window, or read under the
   * change mark that `mark` gives now (asked only when the window is over).
   */
  get(tokenHash: string, now: number, mark: () => number | undefined): Row | undefined {
    const kept = this.entries.get(tokenHash);
    if (!kept) return undefined;
    // A clock set back does not stretch the window.
    if (now >= kept.checkedAt && now - kept.checkedAt < this.recheckMs) return kept.row;
    if (kept.mark === mark()) {
      kept.checkedAt = now;
      return kept.row;
    }
    this.entries.delete(tokenHash);
    return undefined;
  }

  keep(tokenHash: string, kept: KeptSession<Row>): void {
    this.entries.delete(tokenHash);
    this.entries.set(tokenHash, kept);
    if (this.entries.size > this.most) this.entries.delete(this.entries.keys().next().value!);
  }

  forgetWhere(which: { userId: number } | { family: string }): void {
    for (const [hash, kept] of this.entries) {
      const matches = 'userId' in which ? kept.userId === which.userId : kept.family === which.family || hash === which.family;
      if (matches) this.entries.delete(hash);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
