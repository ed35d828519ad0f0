/*
 * Checks that nothing personal reaches a log line when a request fails or an error is described.
 * Requests go through `api` to a fake transport whose answers quote submitted values back, and
 * both report sinks append to one shared list that the assertions read. The fixture secrets enter
 * as request fields, as the stored token or as answer content, and are then searched for in the
 * output. The last group hands values straight to `describeError` and `reportError`, with no
 * request involved.
 */
import { inspect } from 'node:util';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '../../test/fakePlatform';
import { createFakeTransport, envelopeAnswer, type FakeTransport } from '../../test/fakeTransport';
import { api } from './api';
import { configureHttp, HttpFailure } from './http';
import { setNavigator, type Navigator } from './nav';
import { describeError, reportError, setReportSinks } from './report';
import { useGlobalState } from './store';

// Values a shipper types or the platform answers that must never reach a log line.
const MOBILE = '13912345678';
const PASSWORD = 'Secr3t-pass';
const ID_NUMBER = '11010519491231002X';
const NAME = '张三丰';
const CAPTCHA = '4821';
const TOKEN = 'tok-9f8e7d6c5b4a';
const RENEWED = 'tok-renewed-1a2b3c';
const PICTURE = 'iVBORw0KGgoAAAANSUhEUg';
/**
 * The leak checks loop over this list, so a new sensitive fixture is covered only once it is added
 * here.
 */
const SECRETS = [MOBILE, PASSWORD, ID_NUMBER, NAME, CAPTCHA, TOKEN, RENEWED, PICTURE];

let fake: FakeTransport;
let lines: string[];

// The order matters: Pinia must be active before `useGlobalState()` is called, and the sinks are
// replaced before anything can report. This Pinia has no persistence plugin, so the token stays in
// memory.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setReportSinks({ error: (line) => lines.push(line), note: (line) => lines.push(line) });
  installPlatform(createFakePlatform());
  // `nav` throws while no navigator is installed; this stub lets a `navigateTo` resolve without
  // opening a page.
  setNavigator({ navigateTo: async () => {} } as unknown as Navigator);
  setActivePinia(createPinia());
  useGlobalState().setToken(TOKEN);
  fake = createFakeTransport();
  configureHttp({ root: 'https://srv.test', transport: fake.transport });
});

// Pending timers run while the clock is still fake and the sinks still collect, so a late callback
// cannot spill into the next test or onto the console.
afterEach(async () => {
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  setReportSinks();
  setNavigator(undefined);
});

/** An echo of everything personal, as a careless server or proxy might send it back. */
const echo = { mobile: MOBILE, password: PASSWORD, id_number: ID_NUMBER, name: NAME, captcha: CAPTCHA };

describe('a failed call reported by its caller', () => {
  const calls = {
    'login by password': () => api.login({ mobile: MOBILE, password: PASSWORD, login_type: 0 }),
    'login by SMS code': () => api.loginByCaptcha({ mobile: MOBILE, captcha: CAPTCHA, type: 2, login_type: 0 }),
    recognition: () => api.postIdentityRecognitionUrl({ img_data: PICTURE, type: 1, is_face: 1 }),
    // GET: the fields travel in the address's query.
    'account by user id': () => api.getInfoUrl({ user_id: Number(MOBILE) }),
  };

  // Answers are functions because the first row quotes `fake.last()`, which has a request to show
  // only after the call was sent.
  it.each([
    ['no answer, the transport quoting the address', () => new TypeError(`Failed to fetch ${fake.last().req.url} ${fake.last().req.body ?? ''}`), 'HttpFailure: no answer (TypeError)'],
    ['a refusal echoing the fields', () => envelopeAnswer(400, `${NAME} ${ID_NUMBER} 已被占用`, { Authorization: RENEWED }), 'HttpFailure: refused with code 400'],
    ['a validation failure echoing the fields', () => envelopeAnswer(422, [`${MOBILE} 格式不正确`, PASSWORD]), 'HttpFailure: validation failed'],
    ['HTTP 500 echoing the request', () => ({ status: 500, body: JSON.stringify(echo) }), 'HttpFailure: HTTP 500'],
    ['a proxy page echoing the request', () => ({ status: 200, body: `<html>${JSON.stringify(echo)}</html>` }), 'HttpFailure: answer is not an envelope'],
  ])('%s: the kind and the operation are logged, no field', async (_label, answer, kind) => {
    fake.autoAnswer(() => answer());
    for (const [operation, call] of Object.entries(calls)) {
      // Turns the rejection into a value. A call that unexpectedly succeeded would yield its
      // answer here and fail the `HttpFailure` check.
      const failure: unknown = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFailure);
      reportError(operation, failure);
      // Only the last line is compared, because the request layer can log a line of its own first,
      // as it does for a missing answer.
      expect(lines.at(-1)).toBe(`${operation}: ${kind}`);
    }
    // The search covers the whole log, including lines the request layer wrote by itself.
    const log = lines.join('\n');
    for (const secret of SECRETS) expect(log).not.toContain(secret);
  });

  it('the layer itself logs a missing answer by method and path, never the address with its query', async () => {
    fake.autoAnswer((req) => new TypeError(`Failed to fetch ${req.url}`));
    await api.getInfoUrl({ user_id: Number(MOBILE) }).catch(() => {});
    // Exact equality also proves that there is a single line and that the path ends before the
    // query holding `user_id`.
    expect(lines).toEqual(['request GET /auth/center/info: HttpFailure: no answer (TypeError)']);
  });
});

describe('a failure printed whole', () => {
  it('keeps the answer for its caller but leaves it out of what is printed or serialised', async () => {
    fake.autoAnswer(() => envelopeAnswer(400, `${NAME} ${ID_NUMBER} 已被占用`));
    const failure = (await api.login({ mobile: MOBILE, password: PASSWORD, login_type: 0 }).catch((e: unknown) => e)) as HttpFailure;
    expect(failure.response?.data).toEqual({ code: 400, data: `${NAME} ${ID_NUMBER} 已被占用` });
    // The printing routes differ: `inspect` can reveal properties that `JSON.stringify` and
    // `Object.keys` skip. The `toContain` check below keeps the test from passing on empty output.
    const printed = [JSON.stringify(failure), inspect(failure, { depth: 5 }), String(failure), Object.keys(failure).join()].join('\n');
    expect(printed).toContain('refused with code 400');
    for (const secret of SECRETS) expect(printed).not.toContain(secret);
  });
});

describe('describeError', () => {
  // A cause is described by the same function and put in brackets: an `Error` caused by a
  // `RangeError` gives "Error (RangeError)", with neither message quoted.
  it.each([
    ['an error whose message quotes input', new Error(`身份证号 ${ID_NUMBER} 无效`), 'Error'],
    ['a type error', new TypeError(`cannot read ${PASSWORD}`), 'TypeError'],
    ['a thrown text', `密码 ${PASSWORD}`, 'string'],
    ['a thrown record', { mobile: MOBILE }, 'Object'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a cause chain', new Error('outer', { cause: new RangeError(ID_NUMBER) }), 'Error (RangeError)'],
    ['a failure without an answer', new HttpFailure('no answer', undefined, new Error(MOBILE)), 'HttpFailure: no answer (Error)'],
  ])('%s is described as %j', (_label, error, described) => {
    expect(describeError(error)).toBe(described);
  });

  it('a sink that throws does not break the caller', () => {
    setReportSinks({
      error: () => {
        throw new Error('log full');
      },
    });
    expect(() => reportError('saving the login', new Error('x'))).not.toThrow();
  });
});
