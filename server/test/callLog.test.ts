/*
 * Checks what the app writes to its log: first the one line recorded per service call, then that
 * personal data stays out of every line. Each part starts its own app writing into a `logSink`,
 * which is emptied before each test, so the assertions do not see lines from the setup. The second
 * part logs at trace level to include the most detailed lines, and runs a local HTTP server that
 * plays both the recognition service and the SMS gateway.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PATH, UPLOAD_PATH, operations } from '@contract';
import { createTestApp, DEMO_MOBILE, DEMO_PASSWORD, type TestApp } from '../src/testing';
import { JPEG, multipart, registerShipper } from './helpers';

type LogLine = Record<string, unknown> & { msg?: string };

/** A log destination that keeps every line, parsed, plus the raw text to search for leaks. */
function logSink() {
  const lines: LogLine[] = [];
  let text = '';
  return {
    lines,
    // A function, because a plain property would keep the empty text from the moment the object
    // was made.
    text: () => text,
    calls: () => lines.filter((l) => l.msg === 'call'),
    clear() {
      // Empties the array in place: `lines` is handed out by reference, and a new array would
      // leave the tests reading the old one.
      lines.length = 0;
      text = '';
    },
    stream: {
      write(line: string) {
        // The raw text is kept besides the parsed line so that a secret is found wherever it sits,
        // in any field or message. Each write must be one whole JSON line, or the parse below
        // throws.
        text += line;
        lines.push(JSON.parse(line) as LogLine);
      },
    },
  };
}

describe('the call log line', () => {
  const sink = logSink();
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await createTestApp({ logLevel: 'info' }, { logStream: sink.stream });
    token = await t.login();
  });
  afterAll(() => t.close());
  beforeEach(() => sink.clear());

  const path = (name: keyof typeof operations) => `${API_PATH}${operations[name].path}`;

  // The rows send through functions because the table is built before `beforeAll` has set `t` and
  // `token`.
  it.each([
    ['a success', () => t.call('getInfoUrl', {}, token), 'getInfoUrl', 200],
    // Sent as ready bytes, past the hook that reads the code of every other answer.
    ['a kept list page', () => t.call('getHyOrderMyListUrl', { page: 1 }, token), 'getHyOrderMyListUrl', 200],
    ['a missing login', () => t.call('getInfoUrl', {}), 'getInfoUrl', 401],
    ['bad input', () => t.call('login', { mobile: '12', password: '', login_type: 0 }), 'login', 422],
    // Refusals travel through the error handler rather than the route's return value.
    ['a refusal', () => t.call('login', { mobile: DEMO_MOBILE, password: 'wrong-one', login_type: 0 }), 'login', 400],
  ] as const)('records the envelope code of %s', async (_case, send, name, code) => {
    const answer = await send();
    expect(answer.code).toBe(code);
    // The HTTP status is 200 even for a refusal, so `code` is the only field here that tells
    // failure from success. Comparing the whole array also rules out a second line for the same
    // request.
    expect(sink.calls()).toEqual([
      expect.objectContaining({ reqId: expect.any(String), method: operations[name].method, path: path(name), status: 200, code, ms: expect.any(Number) }),
    ]);
  });

  it('carries the id the request’s other lines carry', async () => {
    // The JSON is cut off, so the request fails while its body is parsed and leaves a 'bad
    // request' line besides the call line.
    await t.app.inject({ method: 'POST', url: path('login'), headers: { 'content-type': 'application/json' }, payload: '{"mobile":' });
    await t.app.inject({ method: 'POST', url: path('login'), headers: { 'content-type': 'application/json' }, payload: '{"mobile":' });
    const bad = sink.lines.filter((l) => l.msg === 'bad request').map((l) => l.reqId);
    expect(bad).toHaveLength(2);
    expect(sink.calls().map((l) => l.reqId)).toEqual(bad);
    // Without this, one constant id on all lines would satisfy the comparison above.
    expect(new Set(bad).size).toBe(2);
  });

  it('records an unknown operation as the 404 it answers', async () => {
    await t.app.inject({ method: 'GET', url: `${API_PATH}/no/such/thing` });
    expect(sink.calls()).toEqual([expect.objectContaining({ path: `${API_PATH}/no/such/thing`, code: 404 })]);
  });

  it('leaves the query string, where GET calls carry their fields, out of the path', async () => {
    await t.app.inject({ method: 'GET', url: `${path('getInfoUrl')}?user_id=1&mobile=${DEMO_MOBILE}`, headers: { authorization: token } });
    const [line] = sink.calls();
    expect(line.path).toBe(path('getInfoUrl'));
    // Searches the whole text and not just `path`, as the number could also show up in another
    // line or field.
    expect(sink.text()).not.toContain(DEMO_MOBILE);
  });

  it('records the upload by its HTTP status, as it has no envelope', async () => {
    const refused = multipart(JPEG);
    await t.app.inject({ method: 'POST', url: UPLOAD_PATH, ...refused });
    const stored = multipart(JPEG);
    await t.app.inject({ method: 'POST', url: UPLOAD_PATH, payload: stored.payload, headers: { ...stored.headers, authorization: token } });
    // Unlike the service calls, an upload without a token is refused with a real HTTP 401, so
    // `status` carries the outcome and `code` is left out.
    expect(sink.calls().map(({ path, status, code }) => ({ path, status, code }))).toEqual([
      { path: UPLOAD_PATH, status: 401, code: undefined },
      { path: UPLOAD_PATH, status: 200, code: undefined },
    ]);
  });

  it('writes no line for pages and pictures', async () => {
    await t.app.inject({ method: 'GET', url: '/pages/center/index_new' });
    await t.app.inject({ method: 'GET', url: '/storage/pictures/none.jpg' });
    // Only lines with the message `call` are ruled out; these requests may still log something
    // else.
    expect(sink.calls()).toEqual([]);
  });
});

describe('personal data in the log', () => {
  const sink = logSink();
  const MOBILE = '13600136000';
  const PASSWORD = 'Secret#2026';
  const ID_NUMBER = '11010519491231002X';
  const NAME = '王明';
  // The same base64 text that the recognition call sends, so a logged request body would contain
  // it word for word.
  const picture = JPEG.toString('base64');

  let gateway: Server;
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    // A recognition service that recognises the card, and an SMS gateway that is down.
    gateway = createServer((req, res) => {
      // The body has to be drained, since `end` does not fire on a stream that nobody reads and
      // the answer is sent from there.
      req.resume();
      req.on('end', () => {
        if (req.url === '/sms') {
          res.statusCode = 503;
          res.end();
          return;
        }
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ recognized: true, message: '识别成功', name: NAME, id_number: ID_NUMBER }));
      });
    });
    // Port 0 lets the system pick a free one, which can be read only after listening has begun.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const { port } = gateway.address() as AddressInfo;
    // Only recognition is pointed at the local server. SMS keeps its test setting, because the
    // registration below needs its code and `/sms` answers 503.
    t = await createTestApp(
      { logLevel: 'trace', ocr: { provider: 'http', url: `http://127.0.0.1:${port}/ocr` } },
      { logStream: sink.stream },
    );
    token = await registerShipper(t, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    // The gateway's close waits for its connections to end, so the app that may hold some goes
    // first.
    await t.close();
    await new Promise((resolve) => gateway.close(resolve));
  });
  beforeEach(() => sink.clear());

  // An empty log would pass every search, so at least one line must have been written before the
  // absence of a secret proves something.
  const expectNone = (...secrets: string[]) => {
    expect(sink.lines.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(sink.text()).not.toContain(secret);
  };

  it('has none for a login and a failed one', async () => {
    const answer = await t.call('login', { mobile: MOBILE, password: PASSWORD, login_type: 0 });
    await t.call('login', { mobile: MOBILE, password: 'Wrong#2026', login_type: 0 });
    // Sends the fresh token back in a request, so that lines about incoming headers are searched
    // for it too.
    await t.call('getInfoUrl', {}, String(answer.headers.authorization));
    expectNone(MOBILE, PASSWORD, 'Wrong#2026', String(answer.headers.authorization), DEMO_PASSWORD);
  });

  it('has none for a real-name submission', async () => {
    const res = await t.call(
      'getHzUpdateInfoUrl',
      {
        merchantName: '南京王明物流有限公司',
        businessRegno: '91320100MA1XYZ1234',
        constraintBusiness: '工程',
        idCardName: NAME,
        idCardNumber: ID_NUMBER,
        contact_name: NAME,
        contact_phone: '025-88886666',
        address: '南京市鼓楼区中山路1号',
      },
      token,
    );
    expect(res.code).toBe(200);
    expectNone(NAME, ID_NUMBER, '025-88886666', token);
  });

  it('has none for a recognition call, neither the picture nor the answer', async () => {
    const res = await t.call('postIdentityRecognitionUrl', { img_data: picture, type: 1, is_face: 1 }, token);
    // Shows that the ID number really passed through the app; otherwise its absence from the log
    // would mean little.
    expect(res.data).toMatchObject({ recognized: true, id_number: ID_NUMBER });
    expectNone(ID_NUMBER, NAME, picture, token);
  });

  it('has no full number or code when an SMS cannot be delivered', async () => {
    const { port } = gateway.address() as AddressInfo;
    // This second app writes into the same sink, so `expectNone` covers its lines as well.
    const sms = await createTestApp(
      { logLevel: 'trace', sms: { provider: 'http', url: `http://127.0.0.1:${port}/sms` } },
      { logStream: sink.stream },
    );
    try {
      expect((await sms.call('getCaptcha', { mobile: MOBILE, type: 1 })).code).toBe(400);
    } finally {
      await sms.close();
    }
    // The logged number keeps its first three and last four digits: 13600136000 becomes
    // 136****6000.
    const failure = sink.lines.find((l) => l.msg === 'sms delivery failed');
    // Still enough of the number to match a complaint to the line.
    expect(failure).toMatchObject({ mobile: '136****6000' });
    expectNone(MOBILE);
  });

  it('keeps secrets out even of a careless log call on an error path', async () => {
    const careless = await createTestApp({ logLevel: 'info' }, { logStream: sink.stream });
    careless.app.route({
      method: ['GET', 'POST'],
      url: `${API_PATH}/careless`,
      handler: async (request) => {
        // The secrets sit on the error object itself, a way into the log that does not pass
        // through the request.
        const err = Object.assign(new Error('failed'), { password: PASSWORD, captcha: '4821' });
        // Passes the error, request, headers, body and query together, so each route by which a
        // value can reach a line is tried in a single call.
        request.log.error({ err, req: request, headers: request.headers, body: request.body, query: request.query }, 'careless');
        return { code: 200, data: null };
      },
    });
    try {
      await careless.app.inject({
        method: 'POST',
        url: `${API_PATH}/careless?mobile=${MOBILE}`,
        headers: { authorization: 'T-secret-token', cookie: 'sid=secret-cookie' },
        payload: { password: PASSWORD, img_data: picture, idCardNumber: ID_NUMBER },
      });
    } finally {
      await careless.close();
    }
    const line = sink.lines.find((l) => l.msg === 'careless');
    // The logged address ends before the `?`, after which the request carried the mobile number.
    expect(line).toMatchObject({ req: { method: 'POST', url: `${API_PATH}/careless` } });
    expectNone(MOBILE, PASSWORD, 'T-secret-token', 'secret-cookie', picture, ID_NUMBER, '4821');
  });
});
