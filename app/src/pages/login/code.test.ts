/*
 * Exercises the code step of registration: requesting an SMS code, the 60-second countdown,
 * checking the four digits and the registration that follows. The page needs a password handed
 * over beforehand by `holdRegistrationPassword`; without it no code is sent. Tests wrap the
 * current transport to hold back answers or to record requests, so the wrapper has to be in place
 * before the request it is meant for. Time moves only when a test advances the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getTransport, setTransport } from '@/common/http';
import { pageUrl } from '@/host/url';
import { mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';
import { holdRegistrationPassword } from '@/domains/account/registrationDraft';

const CODE = 'pages/login/code';
let app: MountedApp;

// Only the countdown's interval and the clock are faked (the server's code rules read the same
// clock); promises and the in-process server keep running on real timers.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  // The app is closed while the fake timers are still in place, so an interval that the page
  // started is cleared by the same fake that created it.
  await app?.close();
  vi.useRealTimers();
});

const page = () => app.page(CODE);
/**
 * Gives undefined when the countdown is not shown, which lets a test tell a finished countdown
 * from one with other text.
 */
const countdownText = () => (page().find('.countdown').exists() ? page().find('.countdown').text() : undefined);

async function tick(ms: number) {
  vi.advanceTimersByTime(ms);
  await settle(1);
}

/** Holds every getCaptcha answer until released. */
function holdCodeRequests() {
  const releases: Array<() => void> = [];
  const inner = getTransport();
  setTransport(async (req) => {
    const answer = await inner(req);
    if (!req.url.endsWith('/sms/getCaptcha')) return answer;
    await new Promise<void>((release) => releases.push(release));
    return answer;
  });
  return releases;
}

function open(mobile: string) {
  // The password is handed over before mounting, because the app starts directly on the code page
  // and asks for a code as it opens.
  holdRegistrationPassword(mobile, 'secret1');
  return mountApp(pageUrl(CODE, { mobile, role_id: 4 }));
}

describe('the code page', () => {
  it('counts 60 seconds one per second from the accepted request, then offers a new code', async () => {
    const mobile = '13900139011';
    app = await mountApp('/');
    // The app is mounted on another page first, so that the transport is wrapped before the code
    // page sends its request.
    const releases = holdCodeRequests();
    holdRegistrationPassword(mobile, 'secret1');
    await app.host.navigateTo(pageUrl(CODE, { mobile, role_id: 4 }));
    await until(() => releases.length === 1);
    expect(page().find('.code-box').exists()).toBe(true);
    expect(page().findAll('.code-box')).toHaveLength(4);

    // The answer is still held, so five seconds pass without the countdown moving.
    await tick(5000);
    expect(countdownText()).toBe('60秒后重新获取验证码');

    releases[0]();
    await settle();
    // Checks both edges of a second: still 60 after 999 ms, 59 at 1000 ms. Another 58 seconds lead
    // to 1, and the sixtieth removes the countdown.
    await tick(999);
    expect(countdownText()).toBe('60秒后重新获取验证码');
    await tick(1);
    expect(countdownText()).toBe('59秒后重新获取验证码');
    await tick(58000);
    expect(countdownText()).toBe('1秒后重新获取验证码');
    expect(page().text()).not.toContain('收不到验证码点这里');
    await tick(1000);
    expect(countdownText()).toBeUndefined();

    // Answers for two openings of the action sheet: -1 closes it without a choice, and 0 picks its
    // first entry.
    app.platform.actionSheetAnswers.push(-1, 0);
    await page().find('.resend').trigger('click');
    await settle();
    expect(app.platform.actionSheets).toEqual([['重新获取验证码']]);
    expect(page().text()).toContain('收不到验证码点这里');
    // Closing the sheet brought up the hint but sent no second request.
    expect(releases).toHaveLength(1);

    await page().find('.resend').trigger('click');
    await until(() => releases.length === 2);
    expect(countdownText()).toBe('60秒后重新获取验证码');
    releases[1]();
    await settle();
    await tick(1000);
    expect(countdownText()).toBe('59秒后重新获取验证码');
    expect(await app.server.operator.readSmsOutbox(mobile)).toHaveLength(2);
  });

  it('does not count down after a refused request', async () => {
    app = await open('13800138000');
    await until(() => expect(app.platform.lastToast()?.title).toBe('该手机号已注册'));
    // The number is already registered, so the request is refused and the countdown keeps its
    // starting value however much time passes.
    await tick(5000);
    expect(countdownText()).toBe('60秒后重新获取验证码');
  });

  it('keeps only digits, up to four, and starts no check before the fourth', async () => {
    const mobile = '13900139013';
    app = await open(mobile);
    await until(() => app.server.lastSmsCode(mobile, 1) !== undefined);
    const input = page().find('input.code-input');
    // The letter is dropped, leaving two digits. Had a check been started with them, an error text
    // or a toast would have followed.
    await input.setValue('1a2');
    await settle();
    expect((input.element as HTMLInputElement).value).toBe('12');
    expect(page().findAll('.code-box').map((b) => b.text())).toEqual(['1', '2', '', '']);
    expect(page().text()).not.toContain('验证码错误，请重新输入');
    expect(app.platform.toasts).toHaveLength(0);
  });

  it('checks a code finished while the previous one was still being checked', async () => {
    const mobile = '13900139015';
    app = await open(mobile);
    await until(() => app.server.lastSmsCode(mobile, 1) !== undefined);
    const right = app.server.lastSmsCode(mobile, 1)!;
    // Guarantees a code that differs from the right one: 1111 is used if the right one happens to
    // be 0000.
    const wrong = right === '0000' ? '1111' : '0000';
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const inner = getTransport();
    let checks = 0;
    setTransport(async (req) => {
      if (!req.url.endsWith('/sms/validateCaptcha')) return inner(req);
      checks += 1;
      const answer = await inner(req);
      // Just the first check is held. The server has already judged the wrong code, but the page
      // does not know the answer yet.
      if (checks === 1) await gate;
      return answer;
    });

    const input = page().find('input.code-input');
    await input.setValue(wrong);
    await until(() => checks === 1);
    await input.setValue(right);
    await settle();
    // The right code is complete, yet no second check goes out while the first is pending. It must
    // be taken up after the release, or the user would be stuck with four correct digits.
    expect(checks).toBe(1);
    release();

    await until(() => app.topPath() === 'pages/login/login');
    expect(checks).toBe(2);
    // The code page is still mounted under the login page, and its error text shows that the wrong
    // code's answer was handled as well.
    expect(app.page(CODE).text()).toContain('验证码错误，请重新输入');
    // Logging in with the handed-over password proves that the account was really created, not
    // merely that the page moved on.
    expect((await app.server.call('login', { mobile, password: 'secret1', login_type: 0 })).code).toBe(200);
  });

  it('registers with the code it validated', async () => {
    const mobile = '13900139016';
    app = await open(mobile);
    await until(() => app.server.lastSmsCode(mobile, 1) !== undefined);
    const code = app.server.lastSmsCode(mobile, 1)!;
    const inner = getTransport();
    const sent: unknown[] = [];
    setTransport(async (req) => {
      // The body is recorded as sent and then forwarded unchanged, so the registration really
      // takes place.
      if (req.url.endsWith('/login/register') && typeof req.body === 'string') sent.push(JSON.parse(req.body));
      return inner(req);
    });
    await page().find('input.code-input').setValue(code);
    await until(() => app.topPath() === 'pages/login/login');
    // The complete list is compared: one registration, with the password handed over earlier and
    // the same code that passed the check.
    expect(sent).toEqual([{ mobile, password: 'secret1', role_id: 4, captcha: code }]);
  });

  it('opened from its address without a handed-over password, sends no code and offers the form again', async () => {
    // Opened by address alone, with no password handed over, as after a reload. A code would be of
    // no use then, so none is sent and the user is led back to the form.
    app = await mountApp(pageUrl(CODE, { mobile: '13900139014', role_id: 4 }));
    await settle();
    expect(app.server.lastSmsCode('13900139014', 1)).toBeUndefined();
    expect(page().text()).toContain('注册信息已失效，请重新填写');
    await page().findAll('button').find((b) => b.text() === '重新注册')!.trigger('click');
    await until(() => app.topPath() === 'pages/login/register');
  });
});
