/*
 * Runs the operator's commands in three ways: through the test app's operator helper, through
 * run() with an argument list in this process, and as a child process started from the
 * command-line script. Their effects are mostly read back through the same operations a shipper's
 * client calls, so a command counts as working only when the client sees its result. One app
 * serves nearly the whole file and keeps what earlier tests did, which makes the order inside the
 * review group matter. The last test migrates and uses a database of its own.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, DEMO_MOBILE, type TestApp } from '../src/testing';
import { createScratchDatabase } from '../src/testDatabase';
import { OperatorError } from '../src/operator/commands';
import { run } from '../src/operator/run';
import { JPEG, multipart, registerShipper } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * A function, because t is set only in beforeAll. Commands run with it act on the same services
 * and data directory as the app.
 */
const ctx = () => ({ services: t.app.services, dataDir: t.dataDir });

describe('review', () => {
  // One shipper goes through the whole group, so each test starts from the state the one before it
  // left.
  const mobile = '13400000001';
  let token: string;
  beforeAll(async () => {
    token = await registerShipper(t, mobile);
  });

  // Has to run before the rows below, which file the details this refusal depends on being absent.
  it('cannot verify a shipper that has filed nothing', async () => {
    await expect(t.operator.review(mobile, 'verify')).rejects.toThrow(OperatorError);
  });

  // The rows run in order on the same shipper. The repeated verify shows that a freeze can be
  // undone: check_status goes 1, 2, 1 and the account status 1, 0, 1.
  it.each([
    ['verify', 1, 1],
    ['freeze', 2, 0],
    ['verify', 1, 1],
  ])('%s sets check_status %i and account status %i', async (decision, checkStatus, status) => {
    // The first verify needs this filing; without one the command is refused, as the test above
    // shows.
    await t.call('getHzUpdateInfoUrl', {
      contact_name: '赵六', contact_phone: '13400000001', id_card: '11010519491231002X', detail_address: '北京市',
    }, token);
    await t.operator.review(mobile, decision);
    // The two numbers come from different operations, the filed details and the account, and one
    // decision has to move both.
    expect((await t.call('getHzInfoUrl', {}, token)).data).toMatchObject({ check_status: checkStatus });
    expect((await t.call('getInfoUrl', {}, token)).data).toMatchObject({ status });
  });

  it('a frozen shipper can still log in and read', async () => {
    // The rows above leave the shipper verified, so it is frozen again here. The login afterwards
    // gives a token issued while frozen.
    await t.operator.review(mobile, 'freeze');
    const again = await t.login(mobile, 'secret123');
    expect((await t.call('getInfoUrl', {}, again)).code).toBe(200);
  });
});

describe('set-balance', () => {
  it('sets holdings and frozen part through the ledger; the available amount is the rest', async () => {
    // The third argument is the whole holding and the fourth the part of it that is frozen:
    // 1234.50 less 34.50 leaves 1200.00. The total in the answer is that remainder too, not the
    // 1234.50 given.
    const result = await t.operator.setBalance(DEMO_MOBILE, '2', '1234.5', '34.50');
    expect(result).toEqual({ total: '1200.00', amount: '1200.00', frozen: '34.50' });
    const info = (await t.call('getInfoUrl', {}, await t.login())).data;
    // Kind 2 shows up under capital, while the amount beside it reads 10000.00.
    expect(info).toMatchObject({ capital: result, amount: '10000.00' });
    expect(await t.operator.run(['ledger', 'check'])).toContain('every balance equals its entries');
  });

  // The refusals cover an unknown kind, a negative total, a third decimal, a frozen part of 11 in
  // a total of 10, and a number without an account. The second column is a piece of the error
  // text.
  it.each([
    [[DEMO_MOBILE, '3', '10'], 'kind'],
    [[DEMO_MOBILE, '1', '-5'], 'Total'],
    [[DEMO_MOBILE, '1', '10.123'], 'Total'],
    [[DEMO_MOBILE, '1', '10', '11'], 'exceed'],
    [['13999999999', '1', '10'], 'No account'],
  ])('refuses %j', async (args, message) => {
    // The whole table is compared, so a refusal that touched some other account's row would fail
    // as well.
    const before = await t.app.db.selectFrom('capital_accounts').selectAll().execute();
    await expect(run(['set-balance', ...args], ctx())).rejects.toThrow(message);
    expect(await t.app.db.selectFrom('capital_accounts').selectAll().execute()).toEqual(before);
  });
});

describe('pictures', () => {
  it("prints a shipper's filed pictures at addresses the storage serves", async () => {
    const mobile = '13400000002';
    const token = await registerShipper(t, mobile);
    // Asked before anything is filed, since the filing below would end this refusal.
    await expect(run(['pictures', mobile], ctx())).rejects.toThrow('has filed no shipper details');
    const body = multipart(JPEG);
    // The upload answers with the picture's address as plain text, and that text is filed
    // unchanged as the licence picture.
    const uploaded = (await t.app.inject({ method: 'POST', url: '/api/auth/ysOrder/uploadpic', payload: body.payload, headers: { ...body.headers, authorization: token } })).body;
    const filed = await t.call('getHzUpdateInfoUrl', {
      merchantName: '甲公司', businessRegno: '91320100MA1XYZ1234', constraintBusiness: '工程', businessLicenseImg: uploaded,
      idCardName: '张三', idCardNumber: '11010519491231002X', contact_name: '张三', contact_phone: '025-88886666', address: '南京市',
    }, token);
    expect(filed.code).toBe(200);

    const out = await run(['pictures', mobile], ctx());
    const address = /businessLicenseImg\s+(\/storage\/\S+)/.exec(out)?.[1];
    // Only the part before the question mark has to match the uploaded address; the printed one
    // must carry an expires parameter of its own.
    expect(address).toMatch(new RegExp(`^/storage/${uploaded.split('?')[0]}\\?expires=`));
    // Fetched without an authorization header, so the printed address must be enough by itself.
    const served = await t.app.inject({ method: 'GET', url: address! });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(JPEG)).toBe(true);
  });
});

describe('command line', () => {
  // An unknown command, a missing decision, an unknown decision and a bad value must all end in
  // OperatorError, not in some other exception.
  it.each([[['frobnicate']], [['review', DEMO_MOBILE]], [['review', DEMO_MOBILE, 'approve']], [['update-record', 'maybe']]])(
    'refuses %j with a message',
    async (argv) => {
      await expect(run(argv, ctx())).rejects.toThrow(OperatorError);
    },
  );

  it('lists users and the SMS outbox', async () => {
    // Asking for a registration code puts one message in the outbox, which the listing by number
    // below must find.
    await t.call('getCaptcha', { mobile: '13400000009', type: 1 });
    expect(await run(['users'], ctx())).toMatch(/13800138000\s+Quillmar演示货主\s+4 企业货主\s+1\s+1/);
    const sms = await run(['sms', '13400000009'], ctx());
    expect(sms).toContain(`13400000009  1 register  ${t.lastSmsCode('13400000009', 1)}`);
    expect(sms).not.toContain(DEMO_MOBILE);
  });

  // Six child processes run one after another within the 60-second limit, and all of them use the
  // same scratch database or data directory.
  it('runs as a program on its database with a non-zero exit for bad input', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillmar-cli-'));
    // On the PostgreSQL run the tool works on a database of that server (DATABASE_URL), else on
    // the file in DATA_DIR.
    const scratch = await createScratchDatabase();
    // An in-memory database lives inside one process, so separate programs could not share it;
    // they are then given only the data directory.
    const database = scratch.location === ':memory:' ? {} : { DATABASE_URL: scratch.location };
    // Hides the imported run inside this test. The paths are relative, so the tests must be
    // started from the directory that holds node_modules and server. The promise rejects when the
    // program exits with a non-zero code.
    const run = (script: string, ...args: string[]) =>
      promisify(execFile)(path.resolve('node_modules/.bin/tsx'), [script, ...args], {
        env: { ...process.env, DATA_DIR: dataDir, ...database },
      });
    const cli = (...args: string[]) => run('server/src/operator/cli.ts', ...args);
    try {
      // Must come first, as the commands below need the tables. The demo account is used straight
      // afterwards with no other seeding step.
      expect((await run('server/src/migrate.ts')).stdout).toContain('applied 0001_accounts, 0002_shippers, 0003_platform');
      const { stdout } = await cli('set-balance', DEMO_MOBILE, '1', '50');
      expect(stdout).toContain('total 50.00, available 50.00, frozen 0.00');
      expect((await cli('ledger', 'check')).stdout).toContain('every balance equals its entries');
      expect((await cli('users')).stdout).toMatch(new RegExp(`${DEMO_MOBILE}\\s+Quillmar演示货主`));
      // On a failed execFile the error's code is the exit status of the program.
      await expect(cli('set-balance', DEMO_MOBILE, '1', 'lots')).rejects.toMatchObject({ code: 1 });
      // A second migration run finds nothing left to apply.
      expect((await run('server/src/migrate.ts')).stdout).toContain('up to date');
    } finally {
      await scratch.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
