// The envelope every service operation answers in, its codes, and the texts of the refusals that
// belong to no operation in particular. The server builds its answers from these and the client's
// request layer reads them with the same names. No schema library: the client imports this as a value.

/** Every service answer: HTTP 200 with this body. */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
}

export const CODE = {
  ok: 200,
  refused: 400,
  unauthorized: 401,
  notFound: 404,
  invalid: 422,
} as const;

/** The code of a refusal with a message text. */
export type RefusalCode = typeof CODE.refused | typeof CODE.notFound;

/** What the platform sends: data under 200, one text under 400/404/401, one text per bad field under 422. */
export type PlatformAnswer<T = unknown> =
  | { code: typeof CODE.ok; data: T }
  | { code: RefusalCode; data: string }
  | { code: typeof CODE.unauthorized; data: string }
  | { code: typeof CODE.invalid; data: string[] };

// ---------------------------------------------------------------------------------------------
// What a call resolves with on the client. Refusals (400, 404, 422) never resolve, so three shapes
// remain: the operation's data under code 200, the login prompt's message under 401, and whatever
// the platform may add later under any other code. The union is discriminated by `code`, so the
// compiler allows the operation's data only behind a check for 200.

type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
type LeadDigit = Exclude<Digit, '0'>;
type NumberOf<S> = S extends `${infer N extends number}` ? N : never;

/**
 * Every envelope code from 0 to 9999 as a literal. A plain `number` would also contain 200, and
 * `code === 200` could then not tell the success shape from the others; spelt out, "any other
 * code" leaves 200 and 401 out. The platform's codes are status-like and far below this bound;
 * a larger one still passes at run time.
 */
export type EnvelopeCode = NumberOf<Digit | `${LeadDigit}${Digit}` | `${LeadDigit}${Digit}${Digit}` | `${LeadDigit}${Digit}${Digit}${Digit}`>;

/** A code that is neither success nor the login prompt, nor a refusal (those reject). */
export type OtherCode = Exclude<EnvelopeCode, (typeof CODE)[keyof typeof CODE]>;

export type CallAnswer<T> =
  | { code: typeof CODE.ok; data: T }
  /** Not logged in: the login page has been opened (except on the login calls themselves). */
  | { code: typeof CODE.unauthorized; data: string }
  | { code: OtherCode; data: unknown };

/** Texts of answers that no single operation gives: bad requests, faults, unknown addresses. */
export const ENVELOPE_TEXTS = {
  notLoggedIn: '请先登录',
  badBody: '请求格式不正确',
  bodyTooLarge: '提交的内容过大',
  badUrl: '请求地址格式不正确',
  badEncoding: '请求的内容编码不受支持',
  badContent: '请求内容无法按声明的编码解压',
  /** A field failed a check that has no message of its own. */
  invalidFallback: '提交的信息不正确，请检查后重试',
  /** An unexpected fault: says nothing about the server. */
  serverFault: '服务器开小差了，请稍后再试',
  noOperation: '接口不存在',
} as const;
