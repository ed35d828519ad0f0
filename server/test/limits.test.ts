// The limits on guessing and flooding, hit the way an attacker hits them: many requests at once.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, operations, type OperationName } from '@contract';
import { smsOutboxFile } from '../src/config';
import { createClock, createTestApp, DEMO_MOBILE, DEMO_PASSWORD, type TestApp } from '../src/testing';

/**
 * Callers tell the two refusals apart only by this text in `data`, so both strings must match the
 * server's wording exactly.
 */
const TOO_MANY = '登录尝试过于频繁，请稍后再试';
const WRONG = '手机号或密码错误';

/** Calls an operation from a given address. */
async function callFrom(t: TestApp, ip: string, name: OperationName, payload: Record<string, unknown>) {
  // `remoteAddress` sets the client address the app sees, so one process can play many callers.
  // The payload goes out without a token.
  const res = await t.app.inject({ method: 'POST', url: `${API_PATH}${operations[name].path}`, payload, remoteAddress: ip });
  return res.json() as { code: number; data: unknown };
}

/**
 * The number defaults to the demo account, so tests that vary only the address or the password all
 * press on the same number's allowance.
 */
const guess = (t: TestApp, ip: string, password: string, mobile = DEMO_MOBILE) =>
  callFrom(t, ip, 'login', { mobile, password, login_type: 0 });

/** Answers whose password was actually checked: a login, or the wrong-password refusal. */
const checked = (answers: { code: number; data: unknown }[]) => answers.filter((a) => a.code === 200 || a.data === WRONG);

describe('limits under simultaneous requests', () => {
  // The app runs on this clock, so delays pass only when a test calls `advance`; without that, a
  // whole burst falls in the same instant.
  const clock = createClock();
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ now: clock.now });
  });
  afterAll(() => t.close());
  afterEach(async () => {
    // Every test here reuses the demo number or counts per address, so failures left by one test
    // would eat into the next one's allowance.
    await t.app.db.deleteFrom('throttles').execute();
  });

  it('checks five of 201 password guesses sent at once for one number, the right one included', async () => {
    // The right password stands last in the list. `checked` accepts either outcome, so the count
    // holds whether or not that guess is among the five looked at.
    const passwords = [...Array.from({ length: 200 }, (_, i) => `wrong-${i}`), DEMO_PASSWORD];
    const answers = await Promise.all(passwords.map((p) => guess(t, '10.0.0.1', p)));
    expect(checked(answers).length).toBe(5);
    // 201 sent less 5 checked leaves 196. Together the two counts prove that no guess got some
    // third answer.
    expect(answers.filter((a) => a.data === TOO_MANY)).toHaveLength(196);
  });

  it('checks thirty of 120 numbers tried at once from one address', async () => {
    // Padding keeps each number at eleven digits: i = 7 gives 13900000007. Each is used once, so
    // no number gets near its own limit and only the address's limit can stop them.
    const numbers = Array.from({ length: 120 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
    const answers = await Promise.all(numbers.map((m) => guess(t, '10.0.0.2', 'wrong-pass', m)));
    expect(checked(answers).length).toBe(30);
  });

  it('sends twenty of 60 codes asked for at once from one address', async () => {
    const before = await outboxLines(t);
    const numbers = Array.from({ length: 60 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    const answers = await Promise.all(numbers.map((mobile) => callFrom(t, '10.0.0.3', 'getCaptcha', { mobile, type: 1 })));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(20);
    // Counting the outbox as well as the answers shows that a refused request sent nothing. The
    // difference is taken because earlier lines may already be in the file.
    expect((await outboxLines(t)) - before).toBe(20);
  });

  it('slows guessing from many addresses to one attempt per growing delay', async () => {
    // One guess from each of 50 addresses keeps every pair of number and address at a single
    // failure, so only the count kept for the number can refuse.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => guess(t, `10.1.0.${i}`, `wrong-${i}`)));
    // Five free attempts for the number, then one let through that starts the delay.
    expect(checked(answers).length).toBe(6);
    // No time has passed since the burst, so even an address that has not guessed before is
    // refused.
    expect((await guess(t, '10.1.1.1', 'wrong')).data).toBe(TOO_MANY);
    clock.advance(2_000);
    expect((await guess(t, '10.1.1.1', 'wrong')).data).toBe(WRONG);
    // The next one waits twice as long.
    clock.advance(2_000);
    // Two of the four seconds have passed. This refused attempt must not restart the wait, since
    // the guess two seconds later is expected to be checked.
    expect((await guess(t, '10.1.1.2', 'wrong')).data).toBe(TOO_MANY);
    clock.advance(2_000);
    expect((await guess(t, '10.1.1.2', 'wrong')).data).toBe(WRONG);
  });
});

describe('a stranger cannot lock the owner out', () => {
  const clock = createClock();
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ now: clock.now });
  });
  afterAll(() => t.close());

  // Throttle rows are not cleared between the tests of this suite, so counts carry over. Tests
  // that need an unused pair take new addresses.
  it('lets the owner in from another address after a burst of wrong passwords', async () => {
    const strangers = await Promise.all(Array.from({ length: 20 }, (_, i) => guess(t, '10.2.0.1', `wrong-${i}`)));
    // 20 guesses less the 5 allowed to one pair of number and address gives 15 refused.
    expect(strangers.filter((a) => a.data === TOO_MANY).length).toBe(15);
    expect((await guess(t, '10.2.0.9', DEMO_PASSWORD)).code).toBe(200);
  });

  it('never blocks a login with a valid SMS code, whatever the password failures', async () => {
    await Promise.all(Array.from({ length: 20 }, (_, i) => guess(t, '10.2.0.1', `wrong-${i}`)));
    // Even the right password is refused here, which proves the stop is in force before the SMS
    // route is tried from the same address.
    expect((await guess(t, '10.2.0.1', DEMO_PASSWORD)).data).toBe(TOO_MANY);
    expect((await callFrom(t, '10.2.0.1', 'getCaptcha', { mobile: DEMO_MOBILE, type: 2 })).code).toBe(200);
    const captcha = t.lastSmsCode(DEMO_MOBILE, 2);
    expect((await callFrom(t, '10.2.0.1', 'loginByCaptcha', { mobile: DEMO_MOBILE, captcha, type: 2 })).code).toBe(200);
  });

  it('clears the number’s failures on a successful login: four more typos are not slowed', async () => {
    // Each typo comes from its own address: `from` 0 uses .0 to .3 and `from` 4 uses .4 to .7, so
    // only the number's count can add up.
    const typos = (from: number) => Promise.all(Array.from({ length: 4 }, (_, i) => guess(t, `10.2.1.${from + i}`, `typo-${i}`)));
    expect((await typos(0)).map((a) => a.data)).toEqual(Array(4).fill(WRONG));
    expect((await guess(t, '10.2.1.9', DEMO_PASSWORD)).code).toBe(200);
    // Without the clearing, the number would stand at 4 + 4 = 8 failures, past its five free ones,
    // and some of these would be refused.
    expect((await typos(4)).map((a) => a.data)).toEqual(Array(4).fill(WRONG));
  });

  it('ends the pair’s stop after its window', async () => {
    await Promise.all(Array.from({ length: 6 }, (_, i) => guess(t, '10.2.0.3', `wrong-${i}`)));
    expect((await guess(t, '10.2.0.3', DEMO_PASSWORD)).data).toBe(TOO_MANY);
    clock.advance(15 * 60_000);
    expect((await guess(t, '10.2.0.3', DEMO_PASSWORD)).code).toBe(200);
  });
});

describe('limits shared by several server instances', () => {
  let dir: string;
  let apps: TestApp[];
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'quillmar-limits-'));
    const db = path.join(dir, 'quillmar.db');
    // Both apps open the same database file, one after the other, because the array's elements are
    // awaited in order.
    apps = [await createTestApp({ db }), await createTestApp({ db })];
  });
  afterAll(async () => {
    // The apps are closed before the folder is removed, as they still hold the database file in
    // it.
    for (const t of apps) await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('counts guesses sent to two instances at once against one allowance', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => guess(apps[i % 2], '10.3.0.1', `wrong-${i}`)),
    );
    // Each instance gets 20 of the 40 guesses. Counts kept per process would let 5 through on
    // each, 10 in all.
    expect(checked(answers).length).toBe(5);
  });
});

async function outboxLines(t: TestApp): Promise<number> {
  try {
    // The text ends in a newline, so `split` leaves an empty last piece; `filter(Boolean)` keeps
    // it out of the count.
    return (await readFile(smsOutboxFile(t.config), 'utf8')).split('\n').filter(Boolean).length;
  } catch {
    // A read that fails, as when no code has been written yet, counts as no lines.
    return 0;
  }
}
