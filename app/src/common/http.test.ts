/*
 * Drives the request layer, the picture upload and the fetch transport without a network, and
 * checks what is sent, what the user sees and how each call ends. A fake transport holds every
 * request until a test replies, fails it or sets an automatic answer, while the fake platform and
 * navigator write toasts, the loading indicator and opened pages into shared arrays. Timers are
 * faked, so indicator delays and time-outs pass only when a test advances them. Each test starts
 * with new fakes and a new store, and ends by failing its requests and running the remaining
 * timers.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform, type ToastOptions } from '@/platform';
import { createFakeTransport, envelopeAnswer, type FakeTransport } from '../../test/fakeTransport';
import { api } from './api';
import {
  configureHttp,
  fetchTransport,
  HttpFailure,
  quietLaunch,
  request,
  SERVER_TROUBLE_TEXT,
  settings,
} from './http';
import { LOGIN_PAGE, setNavigator } from './nav';
import { useGlobalState } from './store';
import { imgUrl, uploadPicture } from './upload';

const ROOT = 'https://srv.test';

let fake: FakeTransport;
/** What the user saw, in order: "show:<text>:<mask>", "hide", "toast:<text>". */
let screen: string[];
/**
 * Addresses passed to navigateTo, in order; the other navigator methods record nothing.
 */
let pushed: string[];

function installFakes(): void {
  // The map lives as long as one installation, so nothing stored by one test, such as a token, is
  // there for the next.
  const saved = new Map<string, string>();
  installPlatform({
    storage: {
      // Values go through JSON both ways, so a reader gets a copy and not the object that was
      // stored.
      get: (key: string) => (saved.has(key) ? JSON.parse(saved.get(key)!) : undefined),
      set: (key: string, value: unknown) => saved.set(key, JSON.stringify(value)),
      remove: (key: string) => saved.delete(key),
    },
    feedback: {
      toast: (options: ToastOptions | string) =>
        screen.push(`toast:${typeof options === 'string' ? options : options.title}`),
      showLoading: (text: string, mask?: boolean) => screen.push(`show:${text}:${mask}`),
      hideLoading: () => screen.push('hide'),
    },
  } as unknown as Platform);
  setNavigator({
    // The void operator drops the number that push returns, which leaves the promise without a
    // value as the navigator's type asks.
    navigateTo: async (url) => void pushed.push(url),
    navigateBack: () => {},
    redirectTo: async () => {},
    switchTab: async () => {},
  });
}

/**
 * Runs timers until none are left, along with the promise callbacks between them. A test that
 * needs an exact moment advances the clock itself instead.
 */
const settle = () => vi.runAllTimersAsync();
/**
 * Turns an expected rejection into a value. Both handlers sit in one then, so the error thrown for
 * an unexpected success is not caught by the second handler and still fails the test.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => expect.fail('the call should have failed'),
    (e: unknown) => e as HttpFailure,
  );
const shown = () => screen.filter((e) => e.startsWith('show'));

beforeEach(() => {
  // The clock is faked before any call can start a timer; a timer started on the real clock could
  // not be advanced by the tests.
  vi.useFakeTimers();
  // Keeps logged failures out of the test output and also lets a test check that one was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  screen = [];
  pushed = [];
  installFakes();
  setActivePinia(createPinia());
  fake = createFakeTransport();
  configureHttp({ root: ROOT, transport: fake.transport });
});

afterEach(async () => {
  // Leave no call in flight: the indicator timer is shared by the whole module.
  for (const held of fake.requests) held.fail();
  // The leftover timers have to run while the clock is still fake; after the switch back nothing
  // would fire them, and the indicator state would carry over to the next test.
  await settle();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('configureHttp', () => {
  // A slash at the end of the root is not doubled, and an empty root gives addresses relative to
  // the page's own origin.
  it.each([
    ['https://srv.test', 'https://srv.test/api', 'https://srv.test/storage/', 'https://srv.test/api/auth/ysOrder/uploadpic'],
    ['https://srv.test/', 'https://srv.test/api', 'https://srv.test/storage/', 'https://srv.test/api/auth/ysOrder/uploadpic'],
    ['', '/api', '/storage/', '/api/auth/ysOrder/uploadpic'],
  ])('root %j gives the three addresses', (root, baseUrl, imgCommonUrl, imgUploadUrl) => {
    configureHttp({ root });
    expect(settings).toMatchObject({ baseUrl, imgCommonUrl, imgUploadUrl, timeout: 30000 });
  });
});

describe('sending a call', () => {
  // The noToken mark goes by the path exactly as the caller wrote it: "center/index" and
  // "/center/index" reach the same address, but only the second is marked. Complete http and https
  // addresses are sent unchanged.
  it.each([
    ['/auth/center/info', `${ROOT}/api/auth/center/info`, undefined],
    ['center/index', `${ROOT}/api/center/index`, undefined],
    ['/center/index', `${ROOT}/api/center/index`, 'true'],
    ['/login/login', `${ROOT}/api/login/login`, 'true'],
    ['/index/index', `${ROOT}/api/index/index`, 'true'],
    ['https://elsewhere.test/a/b', 'https://elsewhere.test/a/b', undefined],
    ['http://elsewhere.test/a', 'http://elsewhere.test/a', undefined],
  ])('path %j goes to %s with noToken %s', (path, url, noToken) => {
    // The request stays unanswered until the afterEach fails it; the empty catch keeps that late
    // rejection from counting as unhandled.
    void request('POST', path).catch(() => {});
    expect(fake.last().req.url).toBe(url);
    expect(fake.last().req.headers.noToken).toBe(noToken);
  });

  it.each([
    ['Bearer 3|xYz', 'Bearer 3|xYz'],
    [undefined, undefined],
  ])('held token %j is sent as Authorization %j', (token, header) => {
    useGlobalState().setToken(token);
    void request('GET', '/auth/center/info').catch(() => {});
    const { headers } = fake.last().req;
    expect(headers.Authorization).toBe(header);
    // Reading a missing header and one set to undefined gives the same result, so the key itself
    // is checked: without a token it must be absent.
    expect('Authorization' in headers).toBe(header !== undefined);
  });

  it('GET sends the fields as a query, leaving out fields without a value', () => {
    void request('GET', '/dictionary/datas', { type_id: 9, page: undefined, name: '中 &', showLoading: false }).catch(() => {});
    const { req } = fake.last();
    expect(req).toMatchObject({ method: 'GET', timeout: 30000, body: undefined });
    // The encoding is that of a form query: a space becomes +, & becomes %26 and 中 its three UTF-8
    // bytes. showLoading steers the indicator but is still sent as a field, while page, being
    // undefined, is dropped.
    expect(req.url).toBe(`${ROOT}/api/dictionary/datas?type_id=9&name=%E4%B8%AD+%26&showLoading=false`);
  });

  it('POST sends the fields, showLoading included, as JSON', () => {
    void request('POST', '/sms/getCaptcha', { mobile: '13800000000', type: 2, showLoading: false }).catch(() => {});
    const { req } = fake.last();
    expect(req.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(req.body as string)).toEqual({ mobile: '13800000000', type: 2, showLoading: false });
  });

  it("merges the default headers with the call's, the call's winning", () => {
    // settings is shared by the whole module, so the defaults are put back in the finally block
    // even when the expectation fails.
    const defaults = settings.header;
    settings.header = { 'X-App': 'shipper', 'X-Lang': 'zh' };
    try {
      void request('GET', '/p', {}, { headers: { 'X-Lang': 'en' } }).catch(() => {});
      expect(fake.last().req.headers).toMatchObject({ 'X-App': 'shipper', 'X-Lang': 'en' });
    } finally {
      settings.header = defaults;
    }
  });

  it('api operations use their method and path; a call without fields sends an empty record', async () => {
    fake.autoAnswer(() => envelopeAnswer(200, { id: 1 }));
    await api.getHzInfoUrl();
    expect(fake.last().req).toMatchObject({ method: 'GET', url: `${ROOT}/api/auth/hz/info` });

    await api.logout();
    // A POST without fields still has a JSON body, an empty object and not an empty text.
    expect(fake.last().req).toMatchObject({ method: 'POST', url: `${ROOT}/api/auth/login/logout`, body: '{}' });

    const answer = await api.login({ mobile: '13800000000', password: 'pw', login_type: 1 });
    expect(answer).toEqual({ code: 200, data: { id: 1 } });
    expect(fake.last().req.headers.noToken).toBe('true');
    expect(JSON.parse(fake.last().req.body as string)).toEqual({ mobile: '13800000000', password: 'pw', login_type: 1 });
  });
});

describe('loading indicator', () => {
  it('stays off for a call with showLoading false and is back for the next call', async () => {
    const quiet = request('GET', '/a', { showLoading: false });
    // Without running the timers the empty list would prove nothing, since the indicator appears
    // from a timer and not during the call itself.
    await settle();
    expect(shown()).toEqual([]);
    fake.last().reply(envelopeAnswer(200, null));
    await quiet;

    const loud = request('GET', '/b');
    await settle();
    expect(shown()).toEqual(['show:努力加载中~:true']);
    fake.last().reply(envelopeAnswer(200, null));
    await loud;
    await settle();
    expect(screen.at(-1)).toBe('hide');
  });

  // Even a timer without delay fires only after the pending promise callbacks, so an answer that
  // is already there finishes the call first.
  it('is never shown for an answer that arrives before its timer fires', async () => {
    fake.autoAnswer(() => envelopeAnswer(200, null));
    await request('GET', '/a');
    await settle();
    expect(shown()).toEqual([]);
  });

  // Two calls in flight give a single "show". The first one to finish takes the indicator away
  // although the other is still waiting, and the second one's end must not bring it back.
  it('is shared by concurrent calls; the first to finish hides it, on the next turn', async () => {
    const first = request('GET', '/a');
    const second = request('GET', '/b');
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await settle();
    expect(shown()).toHaveLength(1);

    fake.requests[0].reply(envelopeAnswer(200, null));
    await first;
    // The call has resolved but the hiding still waits for its timer; only after settle does
    // "hide" appear.
    expect(screen).not.toContain('hide');
    await settle();
    expect(screen).toEqual(['show:努力加载中~:true', 'hide']);
    expect(secondDone).toBe(false);

    fake.requests[1].reply(envelopeAnswer(200, null));
    await second;
    await settle();
    expect(shown()).toHaveLength(1);
  });
});

describe('loading indicator at launch', () => {
  // The window is module state: each test ends it with a touch, so later tests see normal calls.
  let touch = () => {};
  // The arrow function reads the variable when the test ends, so it runs the touch that
  // launchWindow put there and not the initial empty function.
  afterEach(() => touch());

  // Opens the quiet period on an event target of its own, so a test decides when the first input
  // comes and no real window is needed.
  function launchWindow(): void {
    const target = new EventTarget();
    quietLaunch(target);
    touch = () => void target.dispatchEvent(new Event('pointerdown'));
  }

  it('is not shown for a launch call answered within the launch delay', async () => {
    launchWindow();
    const call = request('GET', '/a');
    // One millisecond short of the delay: the reply then arrives while the indicator is still
    // waiting to appear.
    await vi.advanceTimersByTimeAsync(settings.launchLoadingTime - 1);
    fake.last().reply(envelopeAnswer(200, null));
    await call;
    await settle();
    expect(shown()).toEqual([]);
  });

  // The two steps fix the limit exactly: nothing is shown at one millisecond less than the delay,
  // and the indicator is there once the delay is complete.
  it('appears after the launch delay for a launch call still pending', async () => {
    launchWindow();
    void request('GET', '/a').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(settings.launchLoadingTime - 1);
    expect(shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual(['show:努力加载中~:true']);
  });

  it.each([['pointerdown'], ['keydown']])('shows at once again for calls after the first %s', async (input) => {
    const target = new EventTarget();
    quietLaunch(target);
    target.dispatchEvent(new Event(input));
    void request('GET', '/a').catch(() => undefined);
    // Advancing by 0 ms is enough here, which shows that the launch delay no longer applies to a
    // call made after the input.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual(['show:努力加载中~:true']);
  });
});

describe('answers', () => {
  // These codes are in the envelope, while the HTTP status is 200 throughout. Codes 400, 404 and
  // 422 reject with a toast, and of a 422 list only the first message is shown. Codes 500 and 201
  // resolve without a toast, so callers must check the code themselves.
  it.each([
    [200, { id: 1 }, null],
    [400, '余额不足', '余额不足'],
    [404, '记录不存在', '记录不存在'],
    [422, ['手机号格式不正确', '密码不能为空'], '手机号格式不正确'],
    [500, '其他', null],
    [201, null, null],
  ])('envelope code %i with data %j: toast %j, fails exactly when toasted', async (code, data, toast) => {
    fake.autoAnswer(() => envelopeAnswer(code, data));
    // Success and failure are stored under different keys, so a call that ends the wrong way
    // cannot match the expectation for the other.
    const outcome = await request('GET', '/auth/x').then(
      (envelope) => ({ envelope }),
      (failure: unknown) => ({ failure }),
    );
    expect(screen.filter((e) => e.startsWith('toast'))).toEqual(toast === null ? [] : [`toast:${toast}`]);
    if (toast === null) {
      expect(outcome).toEqual({ envelope: { code, data } });
    } else {
      const { failure } = outcome as { failure: HttpFailure };
      expect(failure).toBeInstanceOf(HttpFailure);
      // A refusal keeps the whole answer in response. That is how runCall tells it from a call
      // without an answer, whose response is undefined.
      expect(failure.response).toMatchObject({ status: 200, data: { code, data } });
    }
    expect(pushed).toEqual([]);
  });

  // The capitalised header wins when both spellings are present, and an answer without either
  // leaves the held token alone.
  it.each([
    [{ Authorization: 'T-upper', authorization: 'T-lower' }, 'T-upper'],
    [{ authorization: 'T-lower' }, 'T-lower'],
    [{ 'Content-Type': 'application/json' }, 'T-old'],
  ])('renews the token from headers %j', async (headers, token) => {
    useGlobalState().setToken('T-old');
    fake.autoAnswer(() => envelopeAnswer(200, null, headers));
    await request('GET', '/auth/x');
    expect(useGlobalState().vuex_token).toBe(token);
  });

  // The renewal must happen before the refusal is thrown. Otherwise the app would go on with the
  // old token after any rejected action.
  it('renews the token from a refusal and still fails with a toast of its data', async () => {
    useGlobalState().setToken('T-old');
    fake.autoAnswer(() => envelopeAnswer(400, '货源已撤销', { Authorization: 'T-new' }));
    await expect(request('POST', '/auth/hyOrder/pause')).rejects.toBeInstanceOf(HttpFailure);
    expect(useGlobalState().vuex_token).toBe('T-new');
    expect(screen).toContain('toast:货源已撤销');
  });

  // A 401 is not a rejection: it resolves with its envelope, so code after the await still runs
  // and must check for 200. The login call itself does not open the login page again.
  it.each([
    ['/login/login', []],
    ['/auth/center/info', [LOGIN_PAGE]],
  ])('401 on %j pushes %j and resolves with the envelope', async (path, pages) => {
    fake.autoAnswer(() => envelopeAnswer(401, '请先登录'));
    await expect(request('GET', path)).resolves.toEqual({ code: 401, data: '请先登录' });
    expect(pushed).toEqual(pages);
    expect(screen.filter((e) => e.startsWith('toast'))).toEqual([]);
  });

  // The data of a 401 is typed as text, so an object is turned into its JSON and null into an
  // empty text.
  it.each([
    [{ reason: 'expired' }, '{"reason":"expired"}'],
    [null, ''],
  ])('401 with data %j resolves with the text %j, as its type promises', async (data, text) => {
    fake.autoAnswer(() => envelopeAnswer(401, data));
    await expect(request('GET', '/auth/center/info')).resolves.toEqual({ code: 401, data: text });
  });

  // The HTTP status is judged before the body: a success envelope under HTTP 500 still fails. HTTP
  // 200 with a body that is no envelope fails as well, with the same toast.
  it.each([
    ['HTTP 500 with a success envelope', { status: 500, body: JSON.stringify({ code: 200, data: 1 }) }],
    ['HTTP 502 with a proxy page', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['HTTP 200 that is not an envelope', { status: 200, body: '<html>Wi-Fi login</html>' }],
  ])('%s: "服务器无响应，稍后再试" and a failure carrying the answer', async (_, answer) => {
    useGlobalState().setToken('T-old');
    fake.autoAnswer(() => ({ ...answer, headers: { Authorization: 'T-new' } }));
    const failure = await failureOf(request('GET', '/auth/x'));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.response).toMatchObject({ ...answer, headers: { Authorization: 'T-new' } });
    expect(screen).toEqual([`toast:${SERVER_TROUBLE_TEXT}`]);
    // Only a real answer (HTTP 200) may renew the token.
    expect(useGlobalState().vuex_token).toBe(answer.status === 200 ? 'T-new' : 'T-old');
  });

  it('no answer at all: the same toast, a logged failure without a response', async () => {
    // Returning an Error from the automatic answer stands for a transport that got nothing back,
    // as after a time-out.
    fake.autoAnswer(() => new Error('timed out after 30000 ms'));
    const failure = await failureOf(request('GET', '/auth/x'));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.response).toBeUndefined();
    expect(screen).toEqual([`toast:${SERVER_TROUBLE_TEXT}`]);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('the answer type', () => {
  // The expect-error marks are proved by the type checker and not by running the test: if one of
  // those lines became legal, its mark would be reported as unused. The run itself checks only the
  // values that are collected.
  it('gives the operation data only behind a check for 200; other codes pass on as they came', async () => {
    const answers = [envelopeAnswer(200, { id: 7, name: '货主', mobile: '1', role_id: 1 }), envelopeAnswer(401, '请先登录'), envelopeAnswer(503, { id: 8 })];
    // The answers are handed out in order, one for each round of the loop: first 200, then 401,
    // then 503.
    fake.autoAnswer(() => answers.shift()!);
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i += 1) {
      const answer = await api.login({ mobile: '13800000000', password: 'pw', login_type: 0 });
      // @ts-expect-error -- without a check the data may be a 401's text or an unknown code's data
      const unchecked: { id: number } = answer.data;
      void unchecked;
      // @ts-expect-error -- a refusal rejects, so no answer can carry its code
      if (answer.code === 400) expect.fail('a refusal resolved');
      // Comparing the code narrows the union, so only inside this branch does data have the
      // operation's own type.
      if (answer.code === 200) {
        const id: number = answer.data.id;
        seen.push(id);
      } else if (answer.code === 401) {
        const text: string = answer.data;
        seen.push(text);
      } else {
        // @ts-expect-error -- an unknown code's data is not the operation's
        const id: number = answer.data.id;
        void id;
        seen.push(answer.code);
      }
    }
    expect(seen).toEqual([7, '请先登录', 503]);
  });
});

describe('fetchTransport', () => {
  // Fetch gives header names in lower case, so a server's Authorization arrives as authorization;
  // the layer has to accept that spelling or a renewal would be lost.
  it('exposes a renewed token under the lower-cased name, which the layer picks up', async () => {
    const fetchMock = vi.fn(
      async () =>
        new Response(JSON.stringify({ code: 200, data: 'ok' }), { status: 200, headers: { Authorization: 'T-fetch' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    // Replaces the fake transport for this test only; the beforeEach installs a new fake for the
    // next one.
    configureHttp({ root: ROOT, transport: fetchTransport });
    try {
      await expect(request('GET', '/auth/x', { page: 2 })).resolves.toEqual({ code: 200, data: 'ok' });
      expect(fetchMock).toHaveBeenCalledWith(`${ROOT}/api/auth/x?page=2`, expect.objectContaining({ method: 'GET' }));
      expect(useGlobalState().vuex_token).toBe('T-fetch');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('gives up after the time-out', async () => {
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))),
    );
    try {
      const outcome = fetchTransport({ method: 'GET', url: '/x', headers: {}, timeout: 30000 });
      const settled = vi.fn();
      // The handler is attached before the clock moves, so the rejection is handled the moment it
      // comes, and the mock shows whether it came early.
      outcome.catch(settled);
      await vi.advanceTimersByTimeAsync(29999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).rejects.toThrow('timed out after 30000 ms');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('pictures', () => {
  it('upload 200: the body is the stored path, shown from the storage root directly followed by it', async () => {
    useGlobalState().setToken('T-now');
    fake.autoAnswer(() => ({ status: 200, headers: { Authorization: 'T-renewed' }, body: 'uploads/2024/a1b2.jpg' }));
    const file = new File(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' });

    // The token passed as an argument is used even though the store holds a different one, as the
    // Authorization header checked below shows.
    const result = await uploadPicture(file, 'T-on-open');
    expect(result).toEqual({ status: 200, path: 'uploads/2024/a1b2.jpg' });
    // The storage root ends with a slash and the stored path starts without one, so plain joining
    // gives a correct address.
    expect(imgUrl(result.path!)).toBe(`${ROOT}/storage/uploads/2024/a1b2.jpg`);

    const { req } = fake.last();
    // Uploads have a longer limit than service calls.
    expect(req).toMatchObject({
      method: 'POST',
      url: `${ROOT}/api/auth/ysOrder/uploadpic`,
      headers: { Authorization: 'T-on-open' },
      timeout: 60000,
    });
    // The picture travels in the form field "pic" and keeps its file name.
    expect(((req.body as FormData).get('pic') as File).name).toBe('photo.jpg');
    // No hooks: no indicator, no toast, no token renewal.
    await settle();
    expect(screen).toEqual([]);
    // The answer did carry a new token, but an upload leaves the store as it was, unlike a call
    // through request.
    expect(useGlobalState().vuex_token).toBe('T-now');
  });

  // Without a second argument the token is taken from the store, and if none is held the header is
  // left without a value.
  it.each([
    ['T-held', 'T-held'],
    [undefined, undefined],
  ])('upload without a token argument sends the held token %j', async (held, header) => {
    useGlobalState().setToken(held);
    fake.autoAnswer(() => ({ status: 200, body: 'p.jpg' }));
    await uploadPicture(new Blob(['x']));
    expect(fake.last().req.headers.Authorization).toBe(header);
  });

  // An upload resolves even when it fails, so callers look at the result instead of catching. An
  // HTTP refusal keeps its status, a dropped connection gives status 0, and neither has a path.
  it.each([
    [{ status: 413, body: 'too large' }, { status: 413 }],
    [new Error('connection dropped'), { status: 0 }],
  ])('upload answered %j stores nothing', async (answer, result) => {
    fake.autoAnswer(() => answer);
    await expect(uploadPicture(new Blob(['x']), 'T')).resolves.toEqual(result);
    expect(screen).toEqual([]);
  });
});
