/*
 * Sends, checks and uses up text-message codes through the routes of a test app. A code goes to an
 * outbox file or a gateway; once validated, it allows a registration or a login. Most tests share
 * one app and one clock, and time passes when a test advances that clock, so waits cost nothing.
 * Limits count by number and by address: new numbers keep the first apart, while sends from one
 * address add up across tests within the hour. Tests with other settings build an app of their
 * own.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPool } from '../src/lib/passwords';
import { createClock, createTestApp, DEMO_MOBILE, type TestApp } from '../src/testing';

const MINUTE = 60_000;
const clock = createClock();
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ now: clock.now });
});
afterAll(() => t.close());

let next = 0;
/** A number no other test has used, so that the 60-second rule does not couple tests. */
const freshMobile = () => `1360000${String(next++).padStart(4, '0')}`;

async function send(mobile: string, type: number) {
  const res = await t.call('getCaptcha', { mobile, type });
  // Checked here so that a send refused by a limit fails at this point and not later with an
  // undefined code.
  expect(res).toMatchObject({ code: 200, data: '验证码已发送' });
  return t.lastSmsCode(mobile, type) as string;
}
const validate = (mobile: string, captcha: string, type: number) => t.call('validateCaptcha', { mobile, captcha, type });
/**
 * Adding one modulo 10000 gives a code that is sure to differ and still has four digits: 0041
 * becomes 0042, and 9999 wraps to 0000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('sending codes', () => {
  it('writes four random digits to the outbox and never into the answer', async () => {
    const mobile = freshMobile();
    const res = await t.call('getCaptcha', { mobile, type: 1 });
    const lines = readFileSync(path.join(t.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
    const entry = JSON.parse(lines.at(-1)!);
    expect(entry).toMatchObject({ mobile, type: 1, time: new Date(clock.now()).toISOString() });
    expect(entry.code).toMatch(/^\d{4}$/);
    expect(JSON.stringify(res.data)).not.toContain(entry.code);
  });

  it('refuses registration codes for registered numbers', async () => {
    expect(await t.call('getCaptcha', { mobile: DEMO_MOBILE, type: 1 })).toMatchObject({ code: 400, data: '该手机号已注册' });
  });

  it.each([2, 3])('answers type %i for an unknown number like a send, but sends nothing', async (type) => {
    const mobile = freshMobile();
    const res = await t.call('getCaptcha', { mobile, type });
    expect(res).toMatchObject({ code: 200, data: '验证码已发送' });
    expect(t.lastSmsCode(mobile, type)).toBeUndefined();
    // The limits apply all the same, so they do not tell the numbers apart either.
    expect((await t.call('getCaptcha', { mobile, type })).data).toBe('发送过于频繁，请稍后再试');
  });

  it('allows one send per number per 60 seconds, whatever the purpose', async () => {
    const mobile = freshMobile();
    await send(mobile, 1);
    // 59 seconds after the send is still too early; one more second makes exactly 60, which is
    // already enough.
    clock.advance(59_000);
    expect(await t.call('getCaptcha', { mobile, type: 1 })).toMatchObject({ code: 400, data: '发送过于频繁，请稍后再试' });
    clock.advance(1_000);
    await send(mobile, 1);
  });

  it('caps sends per number per day', async () => {
    const mobile = freshMobile();
    // A minute passes after each send, the tenth included, so the refusal below comes from the
    // daily cap and not from the 60-second rule.
    for (let i = 0; i < 10; i++) {
      await send(mobile, 1);
      clock.advance(MINUTE);
    }
    expect((await t.call('getCaptcha', { mobile, type: 1 })).data).toBe('今日验证码发送次数已达上限，请明天再试');
    clock.advance(24 * 60 * MINUTE);
    await send(mobile, 1);
  });
});

describe('checking codes', () => {
  it('accepts the right code for the same number and purpose only', async () => {
    const mobile = freshMobile();
    const code = await send(mobile, 1);
    // The wording tells the cases apart: no live code for this number and purpose gives the longer
    // message, a live code with wrong digits the shorter. The one wrong try does not spoil the
    // code, which still passes afterwards.
    expect(await validate(mobile, code, 2)).toMatchObject({ code: 400, data: '验证码错误或已过期' });
    expect(await validate(freshMobile(), code, 1)).toMatchObject({ code: 400, data: '验证码错误或已过期' });
    expect(await validate(mobile, wrongCode(code), 1)).toMatchObject({ code: 400, data: '验证码错误' });
    expect(await validate(mobile, code, 1)).toMatchObject({ code: 200, data: '验证成功' });
  });

  it('lets a code expire after five minutes', async () => {
    const mobile = freshMobile();
    const code = await send(mobile, 1);
    // Exactly five minutes is already too late.
    clock.advance(5 * MINUTE);
    expect(await validate(mobile, code, 1)).toMatchObject({ code: 400, data: '验证码错误或已过期' });
  });

  it('allows five wrong tries per code, then refuses even the right one', async () => {
    const mobile = freshMobile();
    const code = await send(mobile, 1);
    for (let i = 0; i < 5; i++) expect((await validate(mobile, wrongCode(code), 1)).data).toBe('验证码错误');
    expect(await validate(mobile, code, 1)).toMatchObject({ code: 400, data: '验证码错误次数过多，请重新获取' });
  });

  it('counts only the newest code of a number and purpose', async () => {
    const mobile = freshMobile();
    const first = await send(mobile, 1);
    clock.advance(MINUTE);
    const second = await send(mobile, 1);
    // Two random four-digit codes are equal about once in 10000 runs; the old digits would then
    // rightly pass, so the check is skipped.
    if (first !== second) expect((await validate(mobile, first, 1)).code).toBe(400);
    expect((await validate(mobile, second, 1)).code).toBe(200);
  });
});

describe('registration', () => {
  it('needs a validated registration code, and uses it up', async () => {
    const mobile = freshMobile();
    const account = { mobile, password: 'secret123', role_id: 4 };
    expect(await t.call('register', { ...account, captcha: '0000' })).toMatchObject({ code: 400, data: '请先完成短信验证' });

    const code = await send(mobile, 1);
    expect((await t.call('register', { ...account, captcha: code })).data).toBe('请先完成短信验证');
    await validate(mobile, code, 1);
    expect(await t.call('register', { ...account, captcha: code })).toMatchObject({ code: 200, data: '注册成功' });

    const token = await t.login(mobile, 'secret123');
    const info = await t.call('getInfoUrl', {}, token);
    expect(info.data).toMatchObject({ mobile, name: '', role_id: 4, status: 0, amount: '0.00' });
  });

  it('refuses a number that is already registered', async () => {
    const mobile = freshMobile();
    const code = await send(mobile, 1);
    await validate(mobile, code, 1);
    expect((await t.call('register', { mobile, password: 'one-pass', role_id: 1, captcha: code })).code).toBe(200);
    clock.advance(MINUTE);
    expect(await t.call('register', { mobile, password: 'other-pass', role_id: 4, captcha: code })).toMatchObject({
      code: 400,
      data: '该手机号已注册',
    });
    expect((await t.call('login', { mobile, password: 'one-pass' })).code).toBe(200);
  });

  it('keeps the validated code when the request fails validation', async () => {
    const mobile = freshMobile();
    const captcha = await send(mobile, 1);
    await validate(mobile, captcha, 1);
    expect((await t.call('register', { mobile, password: '123', role_id: 4, captcha })).code).toBe(422);
    // Works with the same captcha, so the fields must be checked before the code is used up; in
    // the other order a short password would cost the user a new message.
    expect((await t.call('register', { mobile, password: '123456', role_id: 4, captcha })).code).toBe(200);
  });

  it('accepts a validated code for ten minutes only', async () => {
    const mobile = freshMobile();
    const captcha = await send(mobile, 1);
    await validate(mobile, captcha, 1);
    // Exactly ten minutes is too late. That is still longer than the five minutes in which a code
    // must first be entered.
    clock.advance(10 * MINUTE);
    expect((await t.call('register', { mobile, password: 'secret123', role_id: 4, captcha })).data).toBe('请先完成短信验证');
  });

  it('belongs to whoever validated the code: another code is refused, counted, and leaves the number free', async () => {
    const mobile = freshMobile();
    const captcha = await send(mobile, 1);
    await validate(mobile, captcha, 1);
    const stranger = { mobile, password: 'taken-over', role_id: 4, captcha: wrongCode(captcha) };
    // Eight guesses at once test that the count of wrong tries holds under simultaneous requests:
    // five are answered as wrong and the other three get a different refusal. After that even the
    // right code is refused, so its owner has to ask for a new one.
    const answers = await Promise.all(Array.from({ length: 8 }, () => t.call('register', stranger)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(0);
    // Five wrong codes use the code up, as on the code page: guessing here gains nothing.
    expect(answers.filter((a) => a.data === '验证码错误')).toHaveLength(5);
    expect(await t.call('register', { ...stranger, captcha })).toMatchObject({ data: '验证码错误次数过多，请重新获取' });
    expect((await t.call('login', { mobile, password: 'taken-over' })).code).toBe(400);
  });

  it('hashes no password for a registration without a validated code', async () => {
    const mobile = freshMobile();
    // The pool lives in this process together with the app, so its counter can be compared before
    // and after. Password hashing is slow by design; checking the code first keeps twenty such
    // requests from occupying the pool.
    const before = hashPool.served;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => t.call('register', { mobile, password: 'secret123', role_id: 4, captcha: '1234' })),
    );
    expect(answers.every((a) => a.data === '请先完成短信验证')).toBe(true);
    expect(hashPool.served).toBe(before);
    expect(hashPool.load.running).toBe(0);
  });
});

describe('login by code', () => {
  it('logs in with a live or validated code once, and refuses reuse like a wrong code', async () => {
    const code = await send(DEMO_MOBILE, 2);
    const fields = { mobile: DEMO_MOBILE, captcha: code, type: 2, login_type: 0 };
    // Validating first must not use up the code for the login; the login itself does, so the
    // second try gets the same words as a wrong code.
    expect((await validate(DEMO_MOBILE, code, 2)).code).toBe(200);
    const res = await t.call('loginByCaptcha', fields);
    expect(res).toMatchObject({ code: 200, data: { mobile: DEMO_MOBILE } });
    expect(res.headers.authorization).toMatch(/^Bearer /);
    expect(await t.call('loginByCaptcha', fields)).toMatchObject({ code: 400, data: '手机号或验证码错误' });
  });

  it('refuses an unknown number with the same words', async () => {
    const mobile = freshMobile();
    await t.call('getCaptcha', { mobile, type: 2 });
    const res = await t.call('loginByCaptcha', { mobile, captcha: '1234', type: 2, login_type: 0 });
    expect(res).toMatchObject({ code: 400, data: '手机号或验证码错误' });
  });

  it('does not accept a code sent for another purpose', async () => {
    // The first login test has sent to this number and the clock has not moved since, so without
    // this minute the send would be refused.
    clock.advance(MINUTE);
    const code = await send(DEMO_MOBILE, 3);
    const res = await t.call('loginByCaptcha', { mobile: DEMO_MOBILE, captcha: code, type: 2, login_type: 0 });
    expect(res.code).toBe(400);
  });
});

describe('per-address limit', () => {
  it('caps the sends from one address per hour', async () => {
    // Lets the sends of earlier tests fall out of the hourly count. The twenty that follow go to
    // different numbers, so the refusal of the next one must come from the address limit, though
    // it uses the same words as the 60-second rule.
    clock.advance(2 * 60 * MINUTE);
    for (let i = 0; i < 20; i++) await send(freshMobile(), 1);
    expect((await t.call('getCaptcha', { mobile: freshMobile(), type: 1 })).data).toBe('发送过于频繁，请稍后再试');
    clock.advance(60 * MINUTE);
    await send(freshMobile(), 1);
  });
});

describe('HTTP gateway', () => {
  it('hands codes to the gateway, and a failed send records nothing', async () => {
    const { createServer } = await import('node:http');
    const received: unknown[] = [];
    // Read by the handler at each request, so changing it later turns the same gateway from
    // failing to working.
    let status = 500;
    const gateway = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        received.push(JSON.parse(body));
        res.statusCode = status;
        res.end();
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const port = (gateway.address() as { port: number }).port;
    const g = await createTestApp({ sms: { provider: 'http', url: `http://127.0.0.1:${port}/send` } });
    try {
      const mobile = '13600009999';
      expect(await g.call('getCaptcha', { mobile, type: 1 })).toMatchObject({ code: 400, data: '短信发送失败，请稍后再试' });
      // Nothing was recorded, so the 60-second rule does not hold the retry back.
      status = 200;
      expect((await g.call('getCaptcha', { mobile, type: 1 })).code).toBe(200);
      // The failed attempt reached the gateway too and is in the list, so the last entry is the
      // one that counts.
      const sent = received.at(-1) as { mobile: string; type: number; code: string };
      expect(sent).toMatchObject({ mobile, type: 1 });
      expect((await g.call('validateCaptcha', { mobile, captcha: sent.code, type: 1 })).code).toBe(200);
    } finally {
      await g.close();
      // The app goes first, because the callback of close waits until open connections have ended.
      await new Promise((resolve) => gateway.close(resolve));
    }
  });
});

describe('the resend window setting', () => {
  it('lets the same number ask again once SMS_RESEND_SECONDS have passed', async () => {
    // Hides the shared clock, so moving it leaves the other tests alone. With a window of 2
    // seconds, 1999 ms is refused and 2000 ms is enough.
    const clock = createClock();
    const short = await createTestApp({ now: clock.now, smsResendSeconds: 2 });
    try {
      const mobile = '13300000099';
      expect((await short.call('getCaptcha', { mobile, type: 1 })).code).toBe(200);
      clock.advance(1_999);
      expect((await short.call('getCaptcha', { mobile, type: 1 })).data).toBe('发送过于频繁，请稍后再试');
      clock.advance(1);
      expect((await short.call('getCaptcha', { mobile, type: 1 })).code).toBe(200);
    } finally {
      await short.close();
    }
  });
});
