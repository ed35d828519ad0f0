// Baseline of the statement bench: the same rows (a shipper's paid orders with their accounting and
// waybills) read from the same SQLite file in one query and written to a file as plain JSON, by a
// process of its own. Prints {"ms", "rssGrowthMb", "rows"}: the time, and the growth of its peak
// resident memory over what it held before the read.
import { writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';

const [file, shipperId, out] = process.argv.slice(2);
const db = new Database(file, { readonly: true });
const query = db.prepare(`
  SELECT w.number, w.terms, v.fact_weight_milli, v.unit_price_fen, v.amount_fen, v.fee_fen, v.total_fen, t.trade_type, t.paid_at
  FROM trade_orders t JOIN valuations v ON v.id = t.valuation_id JOIN waybills w ON w.id = t.waybill_id
  WHERE t.shipper_id = ? AND t.status = 2 ORDER BY t.id`);
const before = process.resourceUsage().maxRSS;
const started = performance.now();
const rows = query.all(Number(shipperId));
writeFileSync(out, JSON.stringify(rows));
const ms = performance.now() - started;
console.log(JSON.stringify({ ms, rssGrowthMb: (process.resourceUsage().maxRSS - before) / 1024, rows: rows.length }));
