// Statements of the shipper's own capital log and finished waybills: the operation answers a
// short-lived address signed for the caller (statementLinks.ts), and the file route streams the
// file that address names, read from the owning services in pages (statementRows.ts).
import type { Writable } from 'node:stream';
import { PLATFORM_UTC_OFFSET_MS, statementFileName, STATEMENT_PATH } from '@contract';
import type { StatementQuery } from '../../../../contract/statement/schemas';
import type { AppConfig } from '../../config';
import { statementLinks, type StatementCheck, type StatementLinks, type StatementOrder } from './statementLinks';
import { writeStatement } from './statementFiles';
import { statementRows, type StatementSources } from './statementRows';

/** How long a statement address lives: long enough to start the download, short enough to die on a shared screen. */
export const STATEMENT_URL_TTL_SECONDS = 300;

const DAY_MS = 86_400_000;

const dayText = (ms: number | undefined) => (ms === undefined ? '' : new Date(ms + PLATFORM_UTC_OFFSET_MS).toISOString().slice(0, 10));

export interface StatementDeps extends StatementSources {
  config: Pick<AppConfig, 'now'>;
  /** The key addresses are signed with. */
  key: string;
}

export class StatementService {
  private readonly links: StatementLinks;

  constructor(private readonly deps: StatementDeps) {
    this.links = statementLinks(deps.key, STATEMENT_URL_TTL_SECONDS, deps.config.now);
  }

  /** A signed address of the caller's own statement; days are whole days in UTC+8, both ends included. */
  address(userId: number, q: StatementQuery): { url: string; name: string } {
    const order: StatementOrder = {
      userId,
      kind: q.kind,
      format: q.format,
      from: q.stime,
      to: q.etime === undefined ? undefined : q.etime + DAY_MS,
      type: q.kind === 'capital' ? q.type : undefined,
    };
    return { url: `${STATEMENT_PATH}file?${this.links.sign(order)}`, name: this.fileName(order) };
  }

  check(query: Record<string, unknown>): StatementCheck {
    return this.links.check(query);
  }

  fileName(o: StatementOrder): string {
    return statementFileName(o.kind, o.format, dayText(o.from), dayText(o.to === undefined ? undefined : o.to - DAY_MS));
  }

  /** Writes the statement the order names to `out`, page by page, and ends it. */
  write(o: StatementOrder, out: Writable): Promise<void> {
    return writeStatement(o.format, o.kind, statementRows(this.deps, o), out);
  }
}
