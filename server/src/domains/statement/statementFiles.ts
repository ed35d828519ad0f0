// Writes a statement's pages to a stream as they come: a workbook through the spreadsheet
// library's streaming writer (each row committed and let go), or CSV in UTF-8 with a byte-order
// mark so that spreadsheet programs read the Chinese heads right. Money and weights are numbers,
// not texts: two decimals (three for tonnes) as the cell format in the workbook, as plain
// decimals in the CSV; the totals row sums whole fen and thousandths, so it agrees to the cent.
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import {
  addToTotals,
  cellNumber,
  cellText,
  STATEMENT_COLUMNS,
  STATEMENT_TITLES,
  totalsRow,
  type StatementFormat,
  type StatementKind,
  type StatementRow,
} from '@contract';

export const STATEMENT_MIME: Record<StatementFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};

const NUM_FMT = { money: '0.00', weight: '0.000' } as const;

/** A text cell as CSV carries it: quoted when it must be, and never read as a formula. */
export function csvText(text: string): string {
  // A text that a spreadsheet would take for a formula (a goods name "=1+1") keeps a leading
  // apostrophe, so opening the file never runs anything a shipper or driver typed.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function csvLine(kind: StatementKind, row: StatementRow): string {
  return `${STATEMENT_COLUMNS[kind].map((c, i) => (c.cell === 'text' || typeof row[i] === 'string' ? csvText(String(row[i])) : cellText(c.cell, row[i]))).join(',')}\r\n`;
}

/** Stops the reading once the download is gone (the browser cancelled it, the connection broke). */
function stillOpen(out: Writable): void {
  if (out.destroyed) throw new Error('the download was closed');
}

async function write(out: Writable, chunk: string): Promise<void> {
  stillOpen(out);
  if (out.write(chunk)) return;
  const ac = new AbortController();
  // Whichever comes first: room again, or the download closed (which never drains).
  await Promise.race([once(out, 'drain', { signal: ac.signal }), once(out, 'close', { signal: ac.signal })]).finally(() => ac.abort());
  stillOpen(out);
}

async function writeCsv(kind: StatementKind, pages: AsyncIterable<StatementRow[]>, out: Writable): Promise<void> {
  const columns = STATEMENT_COLUMNS[kind];
  const sums = columns.map(() => 0);
  await write(out, `\uFEFF${columns.map((c) => csvText(c.head)).join(',')}\r\n`);
  for await (const rows of pages) {
    let chunk = '';
    for (const row of rows) {
      addToTotals(kind, sums, row);
      chunk += csvLine(kind, row);
    }
    await write(out, chunk);
  }
  await write(out, csvLine(kind, totalsRow(kind, sums)));
  out.end();
}

async function writeXlsx(kind: StatementKind, pages: AsyncIterable<StatementRow[]>, out: Writable): Promise<void> {
  const columns = STATEMENT_COLUMNS[kind];
  // Loaded on the first workbook: the library is large, and a server that is never asked for one
  // (or a test that boots the server) need not pay for it at its start.
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const sheet = book.addWorksheet(STATEMENT_TITLES[kind], { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((c, i) => ({ key: String(i), width: c.width, style: c.cell === 'text' ? {} : { numFmt: NUM_FMT[c.cell] } }));
  const cells = (row: StatementRow) => columns.map((c, i) => (c.cell === 'text' || typeof row[i] === 'string' ? String(row[i]) : cellNumber(c.cell, row[i] as number)));
  const head = sheet.addRow(columns.map((c) => c.head));
  head.font = { bold: true };
  head.commit();
  const sums = columns.map(() => 0);
  for await (const rows of pages) {
    stillOpen(out);
    for (const row of rows) {
      addToTotals(kind, sums, row);
      sheet.addRow(cells(row)).commit();
    }
  }
  const totals = sheet.addRow(cells(totalsRow(kind, sums)));
  totals.font = { bold: true };
  totals.commit();
  sheet.commit();
  await book.commit();
}

/** Writes the statement to `out` and ends it; a failure midway is thrown (the caller breaks the download). */
export function writeStatement(format: StatementFormat, kind: StatementKind, pages: AsyncIterable<StatementRow[]>, out: Writable): Promise<void> {
  return format === 'csv' ? writeCsv(kind, pages, out) : writeXlsx(kind, pages, out);
}
