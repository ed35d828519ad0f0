/*
 * Compares reads made on reading threads with the same reads made on the server's own thread, over
 * a database file in a directory made anew for each test. One query builder is wrapped both ways,
 * so a difference in the answers comes from the path taken and not from the SQL. Units of work,
 * open or committed, check which state a read sees, and the signing tests check that files marked
 * in the text are signed alike on both sides. The last group drives the threads directly: when
 * they start, how they fail and that they let the process end.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../src/infra/db/database';
import { directRead, isPromise, signingThreadRead, threadRead } from '../src/infra/db/directReads';
import { ReadThreadGone, ReadThreads } from '../src/infra/db/readThreads';
import { executor, sqliteUnitOfWork } from '../src/infra/db/unitOfWork';
import { signMarked } from '../src/infra/storage/addressSigning.mjs';
import { pictureUrls } from '../src/infra/storage/signedUrls';

// A page's text as the lists read it: the rows' text joined, as bytes, and their count.
const namesFrom = (ex: Db, from: number) =>
  ex
    .selectFrom(ex.selectFrom('users').select(['id', 'name']).where('id', '>=', from).orderBy('id').as('p'))
    .select((eb) => [sql<Buffer | null>`cast(group_concat(p.name, ',') as blob)`.as('text'), eb.fn.countAll<number>().as('n')]);
const namesText = threadRead(namesFrom);
/**
 * Answers with the rows themselves, not a promise, so the tests use its result without awaiting
 * it.
 */
const sameOnThisThread = directRead(namesFrom);

/**
 * The id is the last digit of the mobile number, so ids of one digit give distinct numbers of
 * eleven digits. The name is free text; the signing tests put marked file paths in it.
 */
async function addUser(ex: Db, id: number, name: string) {
  await ex.insertInto('users').values({ id, mobile: `1370000000${id}`, name, password_hash: 'x', role_id: 4, status: 1, created_at: 1, updated_at: 1 }).execute();
}

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillmar-threads-'));
});
// Runs after the inner afterEach has destroyed the database, so its files are no longer in use
// when the directory goes.
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('reads on a reading thread', () => {
  let db: Db;
  beforeEach(async () => {
    db = await openDatabase(path.join(dir, 'q.db'), { readThreads: 2 });
    await addUser(db, 1, '甲');
    await addUser(db, 2, '乙');
  });
  afterEach(() => db.destroy());

  it('answers what the read on the server’s thread answers, bytes as a Buffer, the commit just made included', async () => {
    // Not awaited yet: that it is a promise shows the read went to a thread.
    const read = namesText(db, 1);
    expect(isPromise(read)).toBe(true);
    const [row] = await read;
    expect(Buffer.isBuffer(row!.text)).toBe(true);
    expect(row).toEqual((sameOnThisThread(db, 1) as unknown[])[0]);
    expect(row!.text!.toString()).toBe('甲,乙');

    // A thread still holding the state of its first read would answer only '乙' here.
    await addUser(db, 3, '丙');
    expect((await namesText(db, 2))[0]!.text!.toString()).toBe('乙,丙');
  });

  it('reads many at once across the threads, each with its own values', async () => {
    // Six reads on two threads, so some have to wait their turn; an answer handed to the wrong
    // caller would show. From id 3 there are no rows: the joined text is null and the count 0.
    const pages = await Promise.all([1, 2, 3, 1, 2, 3].map((from) => namesText(db, from)));
    expect(pages.map(([p]) => [p!.text?.toString() ?? null, p!.n])).toEqual([
      ['甲,乙', 2],
      ['乙', 1],
      [null, 0],
      ['甲,乙', 2],
      ['乙', 1],
      [null, 0],
    ]);
  });

  it('inside a unit of work reads through its transaction, its own writes included', async () => {
    const inside = await sqliteUnitOfWork(db)(async (trx) => {
      await addUser(trx, 3, '丙');
      // User 3 is not committed yet, so another connection would find no row; executor(db) has to
      // lead to the open transaction.
      return namesText(executor(db), 3);
    });
    expect(inside[0]!.text!.toString()).toBe('丙');
  });

  it('never sees what a unit of work open meanwhile has not committed', async () => {
    // Two gates hold the unit of work open: written tells the test that the update is made, finish
    // lets the unit end. The unit sets finish in the same step in which it calls written, before
    // the waiting test can go on, so it is there when called.
    let written!: () => void;
    let finish!: () => void;
    const wrote = new Promise<void>((r) => (written = r));
    const unit = sqliteUnitOfWork(db)(async (trx) => {
      await trx.updateTable('users').set({ name: '丁' }).where('id', '=', 1).execute();
      written();
      await new Promise<void>((r) => (finish = r));
    });
    await wrote;
    expect((await namesText(db, 1))[0]!.text!.toString()).toBe('甲,乙');
    finish();
    // finish() only lets the unit go on; the commit is certain once the unit itself has resolved.
    await unit;
    expect((await namesText(db, 1))[0]!.text!.toString()).toBe('丁,乙');
  });

  describe('signing the files of a page', () => {
    // The clock stands still, so addresses signed at different moments of a test can be compared
    // as text.
    const urls = pictureUrls('a key of the picture addresses, long enough', 3600, () => 1_700_000_000_000);
    const signedText = signingThreadRead('text', namesFrom);
    const picture = 'pictures/2026/12/0123456789abcdef0123456789abcdef.jpg';
    /** The page as this thread writes it: its files signed here. */
    const signedHere = (text: Buffer) => {
      const signed = signMarked(text, urls.sign)!;
      return { text: Buffer.concat(signed.parts.map((p) => Buffer.from(p))).toString(), pairs: signed.pairs };
    };

    it('signs each file between marks as the server’s thread does, and says how many', async () => {
      // A stored picture, a file of no picture path (left as it is) and none.
      for (const [id, name] of [[3, `\u0001${picture}\u0001`], [4, '\u0001http://elsewhere/x.png\u0001'], [5, '\u0001\u0001']] as const) await addUser(db, id, name);
      // Reading from id 3 leaves out the two unmarked names.
      const [row] = await signedText(db, urls.threadSigning(), 3);
      const [asRead] = sameOnThisThread(db, 3) as { text: Buffer }[];
      // Counts pairs of marks, not signed addresses: the foreign file and the empty pair are
      // included.
      expect(row!.signedOnThread).toBe(3);
      expect({ text: row!.text!.toString(), pairs: row!.signedOnThread }).toEqual(signedHere(asRead!.text));
      // The address stands in the text as a quoted JSON string. Without this line, two sides that
      // both signed nothing would still agree.
      expect(row!.text!.toString()).toContain(JSON.stringify(urls.sign(picture)));
    });

    it('leaves a page whose marks do not pair up as it was read, and says so', async () => {
      // An opening mark without its partner: the count is -1 and the text keeps its mark.
      await addUser(db, 3, `\u0001${picture}`);
      const [row] = await signedText(db, urls.threadSigning(), 3);
      expect(row!.signedOnThread).toBe(-1);
      expect(row!.text!.toString()).toBe(`\u0001${picture}`);
    });

    it('on the server’s thread leaves the files to be signed there', async () => {
      // Opened without readThreads, so the read stays on this thread: no count is given and the
      // marks are still in the text.
      const here = await openDatabase(path.join(dir, 'other.db'));
      await addUser(here, 3, `\u0001${picture}\u0001`);
      const [row] = await signedText(here, urls.threadSigning(), 3);
      expect(row!.signedOnThread).toBeUndefined();
      expect(row!.text!.toString()).toBe(`\u0001${picture}\u0001`);
      await here.destroy();
    });
  });

  it('fails a statement of the thread as the statement’s own error', async () => {
    const broken = threadRead((ex: Db) => ex.selectFrom(sql`no_such_table`.as('t')).select(sql<number>`1`.as('x')));
    await expect(broken(db)).rejects.toThrow(/no such table/);
  });
});

describe('the reading threads themselves', () => {
  it('start with the first read, not before', async () => {
    const file = path.join(dir, 'q.db');
    const db = await openDatabase(file);
    const threads = new ReadThreads(file, 2);
    expect(threads.running).toBe(0);
    await threads.read('SELECT 1 AS one', []);
    // Two threads are allowed, but a single read starts just one.
    expect(threads.running).toBe(1);
    await threads.close();
    await db.destroy();
  });

  it('that cannot start fail their reads as gone and are not tried again', async () => {
    const threads = new ReadThreads(path.join(dir, 'missing.db'), 2);
    await expect(threads.read('SELECT 1', [])).rejects.toBeInstanceOf(ReadThreadGone);
    // The failed start is remembered: the second read is refused too, and no thread is left
    // running.
    expect(threads.usable).toBe(false);
    await expect(threads.read('SELECT 1', [])).rejects.toBeInstanceOf(ReadThreadGone);
    expect(threads.running).toBe(0);
  });

  it('do not hold the process open once their reads are answered', () => {
    const file = path.join(dir, 'q.db');
    // A script that reads on a thread and never closes it: it must end by itself.
    const script = `
      const { ReadThreads } = await import(${JSON.stringify(path.resolve('server/src/infra/db/readThreads.ts'))});
      const { openDatabase } = await import(${JSON.stringify(path.resolve('server/src/infra/db/database.ts'))});
      await openDatabase(${JSON.stringify(file)}, { migrate: false });
      const { rows } = await new ReadThreads(${JSON.stringify(file)}, 1).read('SELECT 41 + 1 AS n', []);
      console.log(rows[0][0]);`;
    // The .mts ending makes it an ES module, which its top-level await needs. The imported paths
    // resolve from the working directory, so the tests have to run from the directory that holds
    // server.
    const main = path.join(dir, 'main.mts');
    writeFileSync(main, script);
    // A child that does not end is killed after 30 seconds and has no exit status, so the last
    // expectation fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], { encoding: 'utf8', timeout: 30_000 });
    expect(run.stderr).toBe('');
    expect(run.stdout.trim()).toBe('42');
    expect(run.status).toBe(0);
  }, 60_000);
});
