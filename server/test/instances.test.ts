// Several server instances behind a load balancer share one PostgreSQL database and nothing else:
// a rule that holds for simultaneous requests to one instance must hold when they land on two.
// Runs where the suite runs on PostgreSQL (TEST_DATABASE_URL).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, operations } from '@contract';
import { createScratchDatabase, testDatabaseUrl, type ScratchDatabase } from '../src/testDatabase';
import { createClock, createTestApp, DEMO_MOBILE, type TestApp } from '../src/testing';

describe.skipIf(!testDatabaseUrl())('two instances on one database', () => {
  let scratch: ScratchDatabase;
  let a: TestApp;
  let b: TestApp;
  const clock = createClock(Date.now());
  beforeAll(async () => {
    scratch = await createScratchDatabase();
    // Started together, as a deployment starts them: both migrate and seed the empty database.
    // One clock for both, as the machines of one deployment keep the same time.
    [a, b] = await Promise.all([createTestApp({ db: scratch.location, now: clock.now }), createTestApp({ db: scratch.location, now: clock.now })]);
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await scratch?.drop();
  });

  // Several rounds, each on a fresh number, so that the two requests really overlap in some.
  const ROUNDS = 6;
  const numbers = (prefix: string) => Array.from({ length: ROUNDS }, (_, i) => `${prefix}${String(i).padStart(2, '0')}`);
  const codes = (answers: { code: number }[]) => answers.map((r) => r.code).sort();

  it('send one code per number and window, whichever instance is asked', async () => {
    for (const mobile of numbers('135100000')) {
      const answers = await Promise.all([a.call('getCaptcha', { mobile, type: 1 }), b.call('getCaptcha', { mobile, type: 1 })]);
      expect(codes(answers)).toEqual([200, 400]);
      const rows = await a.app.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute();
      expect(rows).toHaveLength(1);
    }
  });

  it('create one account from one registration submitted to both', async () => {
    for (const mobile of numbers('135200000')) {
      await a.call('getCaptcha', { mobile, type: 1 });
      expect((await a.call('validateCaptcha', { mobile, captcha: a.lastSmsCode(mobile, 1), type: 1 })).code).toBe(200);
      const fields = { mobile, password: 'secret123', role_id: 4, captcha: a.lastSmsCode(mobile, 1) };
      const answers = await Promise.all([a.call('register', fields), b.call('register', fields)]);
      expect(codes(answers)).toEqual([200, 400]);
      const users = await b.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute();
      expect(users).toHaveLength(1);
      const accounts = await b.app.db.selectFrom('capital_accounts').select('kind').where('user_id', '=', users[0].id).execute();
      expect(accounts.map((r) => r.kind).sort()).toEqual(['1', '2']);
    }
  });

  it('log in once with one SMS code tried on both', async () => {
    const demo = await a.app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow();
    const tokens = async () => (await a.app.db.selectFrom('tokens').select('token_hash').where('user_id', '=', demo.id).execute()).length;
    for (let round = 0; round < ROUNDS; round++) {
      // Past the resend window, so that each round has a code of its own.
      clock.advance(61_000);
      const before = await tokens();
      expect((await b.call('getCaptcha', { mobile: DEMO_MOBILE, type: 2 })).code).toBe(200);
      const fields = { mobile: DEMO_MOBILE, captcha: b.lastSmsCode(DEMO_MOBILE, 2), type: 2, login_type: 0 };
      const answers = await Promise.all([a.call('loginByCaptcha', fields), b.call('loginByCaptcha', fields)]);
      expect(codes(answers)).toEqual([200, 400]);
      expect((await tokens()) - before).toBe(1);
    }
    await a.app.db.deleteFrom('throttles').execute();
  });

  it('count password guesses for one number together, whichever instance checks them', async () => {
    const guess = (t: TestApp, i: number) =>
      t.app.inject({
        method: 'POST',
        url: `${API_PATH}${operations.login.path}`,
        payload: { mobile: DEMO_MOBILE, password: `wrong-${i}`, login_type: 0 },
        remoteAddress: `10.9.0.${i % 2}`,
      });
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => guess(i % 2 ? a : b, i)));
    const checked = answers.map((r) => r.json() as { data: unknown }).filter((r) => r.data === '手机号或密码错误');
    // Five free attempts for the number, then the slow-down lets exactly one more through.
    expect(checked).toHaveLength(6);
    await a.app.db.deleteFrom('throttles').execute();
  });

  it('seeded the demo shipper once although both started together on the empty database', async () => {
    const demo = await a.app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).execute();
    expect(demo).toHaveLength(1);
    expect(await b.app.db.selectFrom('app_updates').select('id').execute()).toHaveLength(1);
  });
});
