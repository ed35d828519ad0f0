/*
 * Exercises login, tokens and password change against one app that reads its time from `clock`, so
 * hours pass without waiting. The clock is shared and only moves forward, which is why a token
 * test logs in afresh before it measures an age. The password tests depend on their order: the
 * change is first refused for want of a code, then made, and then its effects are checked with the
 * old token and both passwords.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClock, createTestApp, DEMO_MOBILE, DEMO_PASSWORD, type TestApp } from '../src/testing';
import { UPLOAD_PATH } from '@contract';
import { JPEG, multipart, registerShipper } from './helpers';

const HOUR = 3_600_000;
const clock = createClock();
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ now: clock.now });
});
afterAll(() => t.close());

describe('login by password', () => {
  it('answers the user record and puts the token in the Authorization header', async () => {
    const res = await t.call('login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, login_type: 0 });
    expect(res.code).toBe(200);
    expect(res.data).toEqual({ id: 1, name: 'Quillmar演示货主', mobile: DEMO_MOBILE, role_id: 4 });
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 per character, rounded up.
    expect(res.headers.authorization).toMatch(/^Bearer [\w-]{43}$/);
  });

  // If the two messages differed, a caller could find out which numbers have an account.
  it('refuses a wrong password and an unknown number with the same words', async () => {
    const wrong = await t.call('login', { mobile: DEMO_MOBILE, password: 'not-the-one' });
    const unknown = await t.call('login', { mobile: '13999999999', password: DEMO_PASSWORD });
    expect(wrong).toMatchObject({ code: 400, data: '手机号或密码错误' });
    expect(unknown).toMatchObject({ code: 400, data: '手机号或密码错误' });
    expect(wrong.headers.authorization).toBeUndefined();
  });

  it('stops answering one address after five failures for a number, even for the right password', async () => {
    // A number of its own keeps these failures from counting against the demo account, which later
    // tests log in with.
    const mobile = '13700000001';
    await registerShipper(t, mobile, 'right-pass');
    for (let i = 0; i < 5; i++) {
      expect((await t.call('login', { mobile, password: 'guess' + i })).data).toBe('手机号或密码错误');
    }
    // The sixth attempt carries the right password and is still refused, so a correct guess cannot
    // be told from a wrong one while the block lasts.
    const blocked = await t.call('login', { mobile, password: 'right-pass' });
    expect(blocked).toMatchObject({ code: 400, data: '登录尝试过于频繁，请稍后再试' });
    clock.advance(15 * 60_000);
    expect((await t.call('login', { mobile, password: 'right-pass' })).code).toBe(200);
  });
});

describe('tokens', () => {
  it('are accepted with or without the Bearer prefix, and nothing else is', async () => {
    const header = await t.login();
    const bare = header.replace('Bearer ', '');
    expect((await t.call('getInfoUrl', {}, header)).code).toBe(200);
    expect((await t.call('getInfoUrl', {}, bare)).code).toBe(200);
    // Swaps the last character for A, or for B if it already is A, so the altered token differs
    // from the real one whatever was issued.
    expect((await t.call('getInfoUrl', {}, bare.slice(0, -1) + (bare.endsWith('A') ? 'B' : 'A'))).code).toBe(401);
  });

  it('are renewed through the response header once older than the renewal age; both then work for the grace period', async () => {
    const old = await t.login();
    const fresh = await t.call('getInfoUrl', {}, old);
    expect(fresh.headers.authorization).toBeUndefined();

    // 25 hours lie past the renewal age but well within the lifetime of 168 hours, so the old
    // token is still accepted and earns a successor.
    clock.advance(25 * HOUR);
    const renewedAnswer = await t.call('getInfoUrl', {}, old);
    const renewed = renewedAnswer.headers.authorization as string;
    expect(renewed).toMatch(/^Bearer /);
    expect(renewed).not.toBe(old);
    // The successor's age counts from its own issue, so it is not due for renewal although the
    // login is 25 hours old.
    expect((await t.call('getInfoUrl', {}, renewed)).headers.authorization).toBeUndefined();
    expect((await t.call('getInfoUrl', {}, old)).code).toBe(200);
    // The replaced token serves answers already in flight, then ends; its successor goes on.
    clock.advance(60_000);
    expect((await t.call('getInfoUrl', {}, old)).code).toBe(401);
    expect((await t.call('getInfoUrl', {}, renewed)).code).toBe(200);
  });

  it('are replaced once: a replaced token never mints another', async () => {
    const old = await t.login();
    clock.advance(25 * HOUR);
    expect((await t.call('getInfoUrl', {}, old)).headers.authorization).toMatch(/^Bearer /);
    // The waits add up to checks at 1 and 31 seconds after the replacement, both inside the minute
    // of grace. If each late call minted a token, one login would branch into several.
    for (const wait of [1_000, 30_000]) {
      clock.advance(wait);
      const again = await t.call('getInfoUrl', {}, old);
      expect(again.code).toBe(200);
      expect(again.headers.authorization).toBeUndefined();
    }
  });

  it.each([
    ['the newest token', (tokens: string[]) => tokens[2]],
    ['a replaced token still in its grace period', (tokens: string[]) => tokens[1]],
  ])('end with their whole family on a logout with %s', async (_, pick) => {
    const tokens = [await t.login()];
    // Builds a chain in which each token replaces the one before. At the end `tokens[0]` is long
    // past its grace, while `tokens[1]` was replaced a moment ago and is still accepted, which is
    // what the second row needs.
    for (let i = 0; i < 2; i++) {
      clock.advance(25 * HOUR);
      tokens.push((await t.call('getInfoUrl', {}, tokens[i])).headers.authorization as string);
    }
    // A second login of the same account starts a family of its own and must outlive the logout.
    const other = await t.login();
    expect(await t.call('logout', {}, pick(tokens))).toMatchObject({ code: 200 });
    for (const token of tokens) expect((await t.call('getInfoUrl', {}, token)).code).toBe(401);
    expect((await t.call('getInfoUrl', {}, other)).code).toBe(200);
  });

  it('are not replaced by a picture upload, whose answer cannot carry the successor to the app', async () => {
    const old = await t.login();
    clock.advance(25 * HOUR);
    const { payload, headers } = multipart(JPEG);
    const uploaded = await t.app.inject({ method: 'POST', url: UPLOAD_PATH, payload, headers: { ...headers, authorization: old } });
    expect(uploaded.statusCode).toBe(200);
    // A missing header has to mean that no successor was made. Otherwise the old token would end
    // after its grace and the app would hold no valid one.
    expect(uploaded.headers.authorization).toBeUndefined();
    // The next service call renews as it would have without the upload, and the login goes on.
    const renewed = (await t.call('getInfoUrl', {}, old)).headers.authorization as string;
    expect(renewed).toMatch(/^Bearer /);
    clock.advance(60_000);
    expect((await t.call('getInfoUrl', {}, renewed)).code).toBe(200);
  });

  it('renew on refused answers too', async () => {
    const old = await t.login();
    clock.advance(25 * HOUR);
    // The id is not the caller's own, so the operation refuses after the token was accepted;
    // renewal depends on the token's age and not on the outcome.
    const refused = await t.call('getInfoUrl', { user_id: 999 }, old);
    expect(refused.code).toBe(404);
    expect(refused.headers.authorization).toMatch(/^Bearer /);
  });

  it('expire after their lifetime', async () => {
    const token = await t.login();
    // The lifetime ends at exactly 168 hours: a call one millisecond earlier passes and the next
    // one is refused, so using a token does not extend it.
    clock.advance(168 * HOUR - 1);
    expect((await t.call('getHzYsOrderListCountUrl', {}, token)).code).toBe(200);
    clock.advance(1);
    expect((await t.call('getHzYsOrderListCountUrl', {}, token))).toMatchObject({ code: 401, data: '请先登录' });
  });

  it('die on logout, which ends only the presented one', async () => {
    const a = await t.login();
    const b = await t.login();
    expect(await t.call('logout', {}, a)).toMatchObject({ code: 200, data: '退出成功' });
    expect((await t.call('getInfoUrl', {}, a)).code).toBe(401);
    expect((await t.call('getInfoUrl', {}, b)).code).toBe(200);
  });
});

describe('password change', () => {
  const mobile = '13700000002';
  let token: string;
  beforeAll(async () => {
    token = await registerShipper(t, mobile, 'first-pass');
  });

  // Requests an SMS code and validates it, which leaves the number ready for one password change.
  // The type must be 3 in all three steps, because the code is looked up and checked by number and
  // type. The clock moves first, putting 61 seconds between this code and any earlier one.
  async function validatedResetCode() {
    clock.advance(61_000);
    expect((await t.call('getCaptcha', { mobile, type: 3 })).code).toBe(200);
    const captcha = t.lastSmsCode(mobile, 3);
    expect((await t.call('validateCaptcha', { mobile, captcha, type: 3 })).code).toBe(200);
  }

  // Has to run before the first `validatedResetCode`, whose validated code would let this change
  // through.
  it('needs a validated reset code for the own number', async () => {
    const res = await t.call('updatePassword', { npwd: 'second-pass' }, token);
    expect(res).toMatchObject({ code: 400, data: '请先完成短信验证' });
  });

  it("refuses someone else's user_id without touching either account", async () => {
    // With a valid code in place, the refusal below can only be about the foreign `user_id`.
    await validatedResetCode();
    const me = (await t.call('getInfoUrl', {}, token)).data as { id: number };
    const res = await t.call('updatePassword', { user_id: 1, npwd: 'hijacked!' }, token);
    expect(res).toMatchObject({ code: 404, data: '用户不存在' });
    expect((await t.call('login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(200);
    // The code was not used up by the refused request.
    const ok = await t.call('updatePassword', { user_id: me.id, npwd: 'second-pass' }, token);
    expect(ok).toMatchObject({ code: 200, data: '密码修改成功' });
  });

  // Builds on the change made by the test before. `token` dates from `beforeAll` and is only about
  // a minute old on the clock, so its 401 comes from the password change and not from age.
  it('has changed the password and ended every session of the account', async () => {
    expect((await t.call('getInfoUrl', {}, token)).code).toBe(401);
    expect((await t.call('login', { mobile, password: 'first-pass' })).code).toBe(400);
    expect((await t.call('login', { mobile, password: 'second-pass' })).code).toBe(200);
  });

  it('applies the password rules', async () => {
    const fresh = await t.login(mobile, 'second-pass');
    // Without a validated code the answer could be the 400 for the missing SMS check, and the
    // length rule would go untested. The lengths 5 and 33 lie just outside the allowed 6 to 32.
    await validatedResetCode();
    expect(await t.call('updatePassword', { npwd: '12345' }, fresh)).toMatchObject({ code: 422, data: ['密码长度为6-32位'] });
    expect(await t.call('updatePassword', { npwd: 'x'.repeat(33) }, fresh)).toMatchObject({ code: 422 });
  });
});
