// Ledger entries into the rows of the capital log: the amount as signed decimal text, the time in
// seconds. An entry never changes once written, so it keeps its log row's text too
// (lib/listedText.ts).
import { formatSignedFen, type CapitalLogEntry } from '@contract';

/**
 * A log entry's amount: its effect on what the shipper can use, or, for a movement out of the
 * frozen part alone (a frozen payment settled, a withdrawal paid out), the amount that left.
 */
export const changeAmountFen = (e: { available_delta: number; frozen_delta: number }) =>
  e.available_delta !== 0 ? e.available_delta : e.frozen_delta;

/** What a log row is made of. */
export interface LoggedEntry {
  kind: string;
  change_type: number;
  available_delta: number;
  frozen_delta: number;
  created_at: number;
}

export const logEntryRecord = (r: LoggedEntry): CapitalLogEntry => ({
  change_type: r.change_type,
  change_amount: formatSignedFen(changeAmountFen(r)),
  ctime: Math.floor(r.created_at / 1000),
  kind: r.kind,
});

/** The log row as kept with its entry. */
export const logEntryText = (r: LoggedEntry) => JSON.stringify(logEntryRecord(r));
