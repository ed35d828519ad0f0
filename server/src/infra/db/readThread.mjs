// A reading thread of the embedded database (see readThreads.ts): a read-only connection of its
// own to the server's file, running the statements it is handed and handing the rows back, each
// row an array of its columns' values. Plain JavaScript, loaded as it stands by the source and the
// compiled server alike: a thread starts on it without a transpiler.
//
// Each statement reads in a snapshot of its own, of what was committed when it started (WAL): a
// page read here never sees a unit of work of the server half-done.
import { createSecretKey } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { isPicturePath, signedAddress, signMarked } from '../storage/addressSigning.mjs';

const db = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
// A writer checkpointing the log at the moment a read starts makes it wait rather than fail.
db.pragma('busy_timeout = 5000');
// A small page cache of its own (2 MiB, SQLite's usual): the file's pages are in the system's
// cache anyway, and a thread's pages are held for as long as the server runs. As large as the
// server's own it made each thread some 20 MB larger and the reads no faster.
db.pragma('cache_size = -2000');
// Open and ready: until this, a thread that fails is one that cannot start.
parentPort.postMessage({ ready: true });

/** Prepared statements by their SQL: the server's page reads are a few shapes, each compiled once. */
const statements = new Map();

function statementOf(sql) {
  let kept = statements.get(sql);
  if (!kept) {
    const statement = db.prepare(sql);
    // Checked here as well as by the server: this connection could not write anyway, but a
    // statement that means to should fail as what it is.
    if (!statement.reader) throw new Error('a read on a reading thread must not write');
    kept = { statement: statement.raw(true), columns: statement.columns().map((c) => c.name) };
    statements.set(sql, kept);
  }
  return kept;
}

/** The picture address key, imported once (the server sends the same one with every read that signs). */
let secret;

/**
 * Signs, in the `column` of each row, the stored files that stand between marks, as the server's
 * `sign` does (signedUrls.ts), with the expiry it sent. For each row, how many it signed, or -1
 * where the marks do not pair up (the text is then handed back as read, and the server reads the
 * page as before).
 */
function signRows(rows, columns, { column, key, expires }) {
  if (secret?.key !== key) secret = { key, object: createSecretKey(Buffer.from(key, 'utf8')) };
  const sign = (stored) => (isPicturePath(stored) ? signedAddress(secret.object, stored, expires) : stored);
  const at = columns.indexOf(column);
  return rows.map((row) => {
    const text = row[at];
    if (!Buffer.isBuffer(text)) return 0;
    const signed = signMarked(text, sign);
    if (!signed) return -1;
    row[at] = Buffer.concat(signed.parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)));
    return signed.pairs;
  });
}

parentPort.on('message', ({ id, sql, parameters, sign }) => {
  try {
    const kept = statementOf(sql);
    const rows = kept.statement.all(parameters);
    // The engine prepares a statement again after a change of the schema; so are its names.
    if (rows.length > 0 && rows[0].length !== kept.columns.length) kept.columns = kept.statement.columns().map((c) => c.name);
    const signed = sign ? signRows(rows, kept.columns, sign) : undefined;
    parentPort.postMessage({ id, rows, columns: kept.columns, signed });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: err instanceof Error ? err.message : String(err), code: err?.code } });
  }
});
