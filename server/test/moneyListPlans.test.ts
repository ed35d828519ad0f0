// How SQLite reads a page of each money list: one statement, the rows read from the list's own
// index alone in its order (no sort, no visit to the table), the count from an index alone.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/infra/db/database';
import type { DB } from '../src/infra/db/schema';
import * as evaluations from '../src/domains/evaluation/evaluationRepository';
import * as feedback from '../src/domains/feedback/feedbackRepository';
import * as ledger from '../src/domains/funds/fundsRepository';
import * as invoices from '../src/domains/invoice/invoiceRepository';
import { testDatabaseUrl } from '../src/testDatabase';

let dir: string;
let sqlite: SQLite.Database;
let db: Db;
/**
 * Filled by Kysely's `log` callback with each query sent. The callback reads the variable on each
 * call, so assigning a new array is enough to start afresh.
 */
let seen: { sql: string; parameters: readonly unknown[] }[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillmar-plans-'));
  const file = path.join(dir, 'plans.db');
  // Opening the file through the app's own code gives it the real tables and indexes. That
  // connection is closed before the raw one opens.
  await (await openDatabase(file)).destroy();
  sqlite = new SQLite(file);
  // Kysely and the EXPLAIN calls share one SQLite handle, so plans are made against the same
  // schema the queries run on.
  db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }), log: (e) => void seen.push(e.query) });
});
afterAll(async () => {
  // `db` is undefined if the setup failed early. It is destroyed before its folder is removed.
  await db?.destroy();
  await rm(dir, { recursive: true, force: true });
});

/** The statements `read` sends, each with SQLite's plan lines. */
async function plansOf(read: () => Promise<unknown>) {
  seen = [];
  await read();
  // EXPLAIN QUERY PLAN gives the plan without running the statement. It goes straight to the
  // handle, past Kysely, so it adds nothing to `seen`. The parameters still have to be bound, as
  // the SQL has placeholders for them.
  return seen.map((q) => sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])).map((p) => (p as { detail: string }).detail));
}

describe.skipIf(testDatabaseUrl())('the money lists on SQLite', () => {
  // Each pattern is anchored to the start and names the index, so a plan using another index fails
  // even if that index also covers the query.
  it.each([
    ['the capital log, every type', () => ledger.logPage(db, { userId: 1, from: 0, to: 9e15 }, 20, 20), /^SEARCH capital_entries USING COVERING INDEX capital_entries_log \(/],
    ['the capital log, one type', () => ledger.logPage(db, { userId: 1, type: 102, from: 0, to: 9e15 }, 20, 0), /^SEARCH capital_entries USING COVERING INDEX capital_entries_log_type \(/],
    ['the invoices', () => invoices.invoicePage(db, 1, 20, 0), /^SEARCH invoices USING COVERING INDEX invoices_page \(/],
    ['the invoice titles', () => invoices.titlePage(db, 1, 20, 0), /^SEARCH invoice_titles USING COVERING INDEX invoice_titles_page \(/],
    ['the evaluations', () => evaluations.listPage(db, 1, 1, 20, 0), /^SEARCH e USING COVERING INDEX evaluations_page \(/],
    ['the feedback', () => feedback.listPage(db, 1, 20, 0), /^SEARCH feedback USING COVERING INDEX feedback_page \(/],
  ])('reads a page of %s in one statement, in its index’s order, counted from an index', async (_, read, pageStep) => {
    const plans = await plansOf(read);
    // An empty list asks its count on its own; a page with rows never does. Both are read here.
    const [page, ...rest] = plans;
    // The first plan line is the step that reads the page's rows.
    expect(page[0]).toMatch(pageStep);
    expect(page.join('\n')).toMatch(/SCALAR SUBQUERY[^\n]*\nSEARCH \w+ USING COVERING INDEX/);
    // TEMP B-TREE would mean SQLite sorts the rows itself, and SCAN that it walks a whole table or
    // index instead of seeking into it.
    expect(plans.flat().join('\n')).not.toMatch(/TEMP B-TREE|SCAN /);
    // The tables hold no rows here, so the separate count for an empty list can run too, and it
    // must also be answered from an index.
    for (const count of rest) expect(count.join('\n')).toMatch(/^SEARCH \w+ USING COVERING INDEX/);
  });

  // The `async` wrappers give `plansOf` a promise even where a reader returns its value directly.
  it.each([
    ['the capital log, every type', async () => ledger.logPageText(db, { userId: 1, from: 0, to: 9e15 }, 20, 20), 'capital_entries_log_text'],
    ['the capital log, one type', async () => ledger.logPageText(db, { userId: 1, type: 102, from: 0, to: 9e15 }, 20, 0), 'capital_entries_log_type_text'],
    ['the invoices', async () => invoices.invoicePageText(db, { key: 'k'.repeat(32), expires: '0' }, 1, 20, 0), 'invoices_page_text'],
    ['the invoice titles', async () => invoices.titlePageText(db, 1, 20, 0), 'invoice_titles_page_text'],
    ['the evaluations', async () => evaluations.listPageText(db, 1, 1, 20, 0), 'evaluations_page_text'],
    ['the feedback', async () => feedback.listPageText(db, 1, 20, 0), 'feedback_page_text'],
  ])('reads the text of a page of %s in one statement from its index alone, with the count', async (_, read, index) => {
    const plans = await plansOf(read);
    // Unlike the row readers above, the text readers must bring the count in the same statement
    // even for an empty list.
    expect(plans).toHaveLength(1);
    const plan = plans[0]!.join('\n');
    // The `m` flag lets the search step stand on any line, since the joining of the rows may come
    // before it in the plan.
    expect(plan).toMatch(new RegExp(`^SEARCH \\w+ USING COVERING INDEX ${index} \\(`, 'm'));
    expect(plan).toMatch(/SCALAR SUBQUERY[^\n]*\nSEARCH \w+ USING COVERING INDEX/);
    // The page's rows are joined as the subquery hands them over: no sort, no table read.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN (?!p$)/m);
  });
});
