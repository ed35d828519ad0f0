// The request layer. Every service call of the app passes through `request`: the request hook adds
// the login token and starts the shared loading indicator, the response hook renews the token from
// the answer's headers and turns the envelope's refusal codes into toasts and failures. Pages thus
// only write their success path.
//
// The wire itself is a `Transport`, injectable so that tests can play exact HTTP answers and so
// that a phone build could swap in a native client.
import { API_PATH, CODE, STORAGE_PATH, UPLOAD_PATH, type CallAnswer, type Envelope, type Method, type OtherCode } from '@contract';
import { platform } from '@/platform';
import { LOGIN_PAGE, nav } from './nav';
import { reportError, type KindedError } from './report';
import { useGlobalState } from './store';

export interface TransportRequest {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Milliseconds after which the transport gives up and rejects. */
  timeout: number;
}

export interface TransportResponse {
  status: number;
  /** Header names as received. */
  headers: Record<string, string>;
  body: string;
}

/** Resolves with any HTTP answer, whatever its status; rejects only when there is no answer. */
export type Transport = (req: TransportRequest) => Promise<TransportResponse>;

/** An HTTP answer as the response hook sees it: status, headers, raw body and the parsed body. */
export interface HttpAnswer extends TransportResponse {
  /** The body parsed as JSON; undefined when it is not JSON. */
  data: unknown;
}

/**
 * Why a call failed. The user has already seen a toast; callers normally only report this.
 * `response` is the whole answer when there was one (refusals, non-200 statuses); it is absent for
 * a time-out or a dropped connection, where `cause` holds the transport's error. The message is
 * built from statuses and codes only, never from the answer's data, so it doubles as the `kind`
 * the error reporter may log.
 */
export class HttpFailure extends Error implements KindedError {
  override readonly name = 'HttpFailure';
  declare readonly response?: HttpAnswer;

  constructor(message: string, response?: HttpAnswer, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    // Not enumerable: the answer may echo what the user typed, and a failure printed or
    // serialised whole (a stray console.log, a crash report) must not carry it along.
    Object.defineProperty(this, 'response', { value: response, enumerable: false });
  }

  get kind(): string {
    return `HttpFailure: ${this.message}`;
  }
}

// What a call resolves with: the contract's discriminated answer (see there).
export type { CallAnswer, OtherCode } from '@contract';

export interface HttpSettings {
  baseUrl: string;
  imgCommonUrl: string;
  imgUploadUrl: string;
  dataType: 'json';
  showLoading: boolean;
  loadingMask: boolean;
  loadingText: string;
  loadingTime: number;
  /**
   * Milliseconds the indicator waits for calls made at launch, before the user's first touch or key
   * press: the first screen is drawn without an overlay, and one appears only for a call still
   * pending by then.
   */
  launchLoadingTime: number;
  timeout: number;
  originalData: boolean;
  /** Headers every call carries unless the call sets its own value. */
  header: Record<string, string>;
}

export const settings: HttpSettings = {
  baseUrl: API_PATH,
  imgCommonUrl: STORAGE_PATH,
  imgUploadUrl: UPLOAD_PATH,
  dataType: 'json',
  showLoading: true,
  loadingMask: true,
  loadingText: '努力加载中~',
  loadingTime: 0,
  launchLoadingTime: 600,
  timeout: 30000,
  originalData: true,
  header: {},
};

/** Operation paths that are called before or without a login; compared before the base is joined. */
export const NO_TOKEN_PATHS: readonly string[] = ['/login/login', '/center/index', '/index/index'];

export const SERVER_TROUBLE_TEXT = '服务器无响应，稍后再试';

let transport: Transport = fetchTransport;

/**
 * Points the layer at one server. `root` is the server's address without a trailing "/"; the empty
 * text means the origin the app was loaded from.
 */
export function configureHttp(options: { root: string; transport?: Transport }): void {
  const root = options.root.replace(/\/+$/, '');
  settings.baseUrl = root + API_PATH;
  settings.imgCommonUrl = root + STORAGE_PATH;
  settings.imgUploadUrl = root + UPLOAD_PATH;
  if (options.transport) transport = options.transport;
}

export function setTransport(next: Transport): void {
  transport = next;
}

export function getTransport(): Transport {
  return transport;
}

// ---------------------------------------------------------------------------------------------
// Loading indicator: one for the whole app. The flag is overwritten by every call, and at most one
// timer is pending, so calls started together show one indicator; the first call to finish hides it.

let indicatorOn = settings.showLoading;
let inFlight = 0;

/** Calls sent and not yet answered: while there are some, the screen is still coming together. */
export function callsInFlight(): number {
  return inFlight;
}

let indicatorTimer: ReturnType<typeof setTimeout> | undefined;
let launching = false;

const INPUT_EVENTS = ['pointerdown', 'keydown'] as const;

/**
 * Calls made from now until the user first touches the screen or presses a key are launch calls:
 * their indicator waits `launchLoadingTime`. Nobody has asked for anything yet, and the first
 * screen should show its figures without building an overlay for calls that end in time.
 */
export function quietLaunch(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>): void {
  launching = true;
  const end = () => {
    launching = false;
    for (const name of INPUT_EVENTS) target.removeEventListener(name, end, true);
  };
  for (const name of INPUT_EVENTS) target.addEventListener(name, end, true);
}

function startIndicator(): void {
  if (!indicatorOn || indicatorTimer !== undefined) return;
  const wait = launching ? Math.max(settings.loadingTime, settings.launchLoadingTime) : settings.loadingTime;
  indicatorTimer = setTimeout(() => {
    indicatorTimer = undefined;
    platform.feedback.showLoading(settings.loadingText, settings.loadingMask);
  }, wait);
}

function finishIndicator(): void {
  // The hide waits for the next turn; the pending show is cancelled at once, so that an indicator
  // never appears after the call that asked for it has ended.
  setTimeout(() => platform.feedback.hideLoading(), 0);
  if (indicatorTimer !== undefined) clearTimeout(indicatorTimer);
  indicatorTimer = undefined;
}

// ---------------------------------------------------------------------------------------------

export type RequestData = Record<string, unknown>;

export interface RequestOptions {
  /** Merged over the default headers; these win. */
  headers?: Record<string, string>;
}

const COMPLETE_ADDRESS = /^https?:\/\//i;

/** An address the server answered under its root (a statement file), as the device opens it. */
export function serverAddress(path: string): string {
  return settings.baseUrl.slice(0, settings.baseUrl.length - API_PATH.length) + path;
}

/** Joins an operation path to the base address; complete addresses pass unchanged. */
export function joinUrl(path: string): string {
  if (COMPLETE_ADDRESS.test(path)) return path;
  return settings.baseUrl + (path.startsWith('/') ? path : '/' + path);
}

function queryValue(value: unknown): string {
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Fields as a query string. Fields without a value (undefined, null) are left out. */
function toQuery(data: RequestData): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    query.append(key, queryValue(value));
  }
  return query.toString();
}

function currentToken(): string | undefined {
  const token = useGlobalState().vuex_token;
  // No token held: no header at all, rather than an empty or "undefined" one the server would have
  // to recognise as "not logged in".
  return typeof token === 'string' && token !== '' ? token : undefined;
}

function toastText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function showToast(text: string): void {
  platform.feedback.toast({ title: text, kind: 'plain' });
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).code === 'number';
}

function renewToken(headers: Record<string, string>): void {
  // Looked up by exact name: servers and proxies differ in case, and fetch lower-cases them all.
  const renewed = headers['Authorization'] ?? headers['authorization'];
  if (renewed !== undefined) useGlobalState().setToken(renewed);
}

function openLogin(): void {
  try {
    nav.navigateTo(LOGIN_PAGE).catch((error: unknown) => reportError('opening the login page', error));
  } catch (error) {
    reportError('opening the login page', error);
  }
}

function respond<T>(path: string, raw: TransportResponse): CallAnswer<T> {
  const answer: HttpAnswer = { ...raw, data: parseJson(raw.body) };
  if (answer.status !== 200) {
    showToast(SERVER_TROUBLE_TEXT);
    throw new HttpFailure(`HTTP ${answer.status}`, answer);
  }
  // Before the code is looked at: a refusal may still carry a renewed token.
  renewToken(answer.headers);
  const envelope = answer.data;
  if (!isEnvelope(envelope)) {
    // A 200 without an envelope comes from something other than the platform (a captive portal,
    // a misrouted proxy); to the user that is the server not answering.
    showToast(SERVER_TROUBLE_TEXT);
    throw new HttpFailure('answer is not an envelope', answer);
  }
  switch (envelope.code) {
    case CODE.refused:
    case CODE.notFound:
      showToast(toastText(envelope.data));
      throw new HttpFailure(`refused with code ${envelope.code}`, answer);
    case CODE.unauthorized:
      if (!NO_TOKEN_PATHS.includes(path)) openLogin();
      // The platform sends a text here; anything else is made one, so the type above holds.
      return { code: CODE.unauthorized, data: toastText(envelope.data) };
    case CODE.invalid: {
      // A list of messages; the first is the one to act on. A lone text is shown as it is.
      const messages = envelope.data;
      showToast(toastText(Array.isArray(messages) ? messages[0] : messages));
      throw new HttpFailure('validation failed', answer);
    }
    case CODE.ok:
      // The one place the data is taken on trust: the platform answers each operation's success
      // with that operation's data, which its own schema checked before sending.
      return { code: CODE.ok, data: envelope.data as T };
    default:
      // Every code left here is an `OtherCode` (see there for codes above its bound).
      return { code: envelope.code as OtherCode, data: envelope.data };
  }
}

/**
 * Sends one service call. `path` is the operation path under the base address (or a complete
 * address). Resolves with the answer (200, 401 or another code passed on); rejects with an
 * `HttpFailure` after the user was told.
 * `data.showLoading === false` keeps the indicator off for this call; the field is sent as well.
 */
export function request<T = unknown>(
  method: Method,
  path: string,
  data: RequestData = {},
  options: RequestOptions = {},
): Promise<CallAnswer<T>> {
  indicatorOn = data.showLoading === false ? false : settings.showLoading;

  const headers: Record<string, string> = { ...settings.header, ...options.headers };
  const token = currentToken();
  if (token !== undefined) headers.Authorization = token;
  if (NO_TOKEN_PATHS.includes(path)) headers.noToken = 'true';

  let url = joinUrl(path);
  let body: string | undefined;
  if (method === 'GET') {
    const query = toQuery(data);
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  } else {
    body = JSON.stringify(data);
    headers['Content-Type'] ??= 'application/json';
  }

  startIndicator();

  let sent: Promise<TransportResponse>;
  inFlight += 1;
  try {
    sent = transport({ method, url, headers, body, timeout: settings.timeout });
  } catch (error) {
    sent = Promise.reject(error);
  }
  sent = sent.finally(() => {
    inFlight -= 1;
  });
  return sent.then(
    (answer) => {
      finishIndicator();
      return respond<T>(path, answer);
    },
    (error: unknown) => {
      finishIndicator();
      // The path, not the address: a GET address carries the call's fields in its query.
      reportError(`request ${method} ${path}`, new HttpFailure('no answer', undefined, error));
      showToast(SERVER_TROUBLE_TEXT);
      throw new HttpFailure('no answer', undefined, error);
    },
  );
}

/** The browser's fetch with a time-out. Header names come out lower-cased, as fetch gives them. */
export async function fetchTransport(req: TransportRequest): Promise<TransportResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`timed out after ${req.timeout} ms`)), req.timeout);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
    });
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: res.status, headers, body: await res.text() };
  } finally {
    clearTimeout(timer);
  }
}
