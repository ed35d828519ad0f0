// The server log keeps no personal data. Our own lines carry ids, paths and codes only; the redact
// list is the net under them, for error objects, framework lines and a careless log call, so that
// a token, a password, an SMS code or an identity number never reaches the console or a log store.
import type { FastifyBaseLogger, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { AppConfig } from '../config';
import { pathOf } from './calls';
import { stdoutByTurn } from './logLines';

/** Field names whose values are secrets or say who someone is, as requests and answers name them. */
export const PERSONAL_FIELDS = [
  'authorization',
  'cookie',
  'token',
  'password',
  'new_password',
  'old_password',
  'captcha',
  'mobile',
  'contact_phone',
  'contact_name',
  'name',
  'id_card',
  'id_number',
  'idCardName',
  'idCardNumber',
  'company_name',
  'credit_code',
  'bank_card_no',
  'card_no',
  'img_data',
] as const;

/** Whole parts of a request that may hold any of the above. */
const WHOLE = ['body', 'query'] as const;

export const REDACTED = '[redacted]';

const PERSONAL = new Set<string>(PERSONAL_FIELDS);
const WHOLE_PARTS = new Set<string>(WHOLE);
// Values whose serializer keeps only harmless fields of them: the request is logged by method and
// path alone. Walking one would copy a framework object for nothing.
const SERIALIZED_SAFE = new Set(['req', 'res']);

/**
 * A number keeps its first three and last four digits, enough to match a complaint to a line.
 * Everything else is replaced whole.
 */
function censor(value: unknown, key: string): unknown {
  if ((key === 'mobile' || key === 'contact_phone') && typeof value === 'string' && /^\d{7,}$/.test(value)) {
    return `${value.slice(0, 3)}****${value.slice(-4)}`;
  }
  return REDACTED;
}

/** A shallow copy that keeps an error an error (its message, stack and kind), for the serializer. */
function copyOf(value: object): Record<string, unknown> {
  if (Array.isArray(value)) return [...value] as unknown as Record<string, unknown>;
  return Object.create(Object.getPrototypeOf(value), Object.getOwnPropertyDescriptors(value)) as Record<string, unknown>;
}

/**
 * The personal fields of a log line replaced: any of them at the top, one level down (say, in
 * `body` or `err`) or two levels down (say, `req.headers`); a request's whole body or query at the
 * top or one level down; a malformed request's raw bytes. The line is returned as it is when it has
 * none of them, which is nearly always (a call line carries ids, paths and codes), so the common
 * line costs a few lookups and no copy. The caller's objects are never changed.
 */
export function redactPersonal<T>(value: T, depth = 0): T {
  // Bytes are bytes: walking a picture's buffer index by index would find nothing, slowly.
  if (typeof value !== 'object' || value === null || depth > 2 || ArrayBuffer.isView(value)) return value;
  let copy: Record<string, unknown> | undefined;
  const source = value as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    const field = source[key];
    let replaced: unknown = field;
    if (PERSONAL.has(key)) replaced = censor(field, key);
    else if (depth <= 1 && WHOLE_PARTS.has(key)) replaced = REDACTED;
    else if (depth === 0 && key === 'err' && typeof field === 'object' && field !== null && 'rawPacket' in field) {
      const err = copyOf(redactPersonal(field, 1));
      err.rawPacket = REDACTED;
      replaced = err;
    } else if (!(depth === 0 && SERIALIZED_SAFE.has(key))) replaced = redactPersonal(field, depth + 1);
    if (replaced !== field) {
      copy ??= copyOf(source);
      copy[key] = replaced;
    }
  }
  return (copy ?? value) as T;
}

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;
type Bindings = Parameters<ChildLoggerFactory>[1];
type ChildLoggerOptions = Parameters<ChildLoggerFactory>[2];

export interface LogDestination {
  write(line: string): void;
}

type ServerLoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/**
 * Where log lines go unless a caller names its own place: the process's standard output, the lines
 * of one turn written together as the console writes (on Linux at once to a file, a pipe or a
 * terminal, and queued behind a full pipe rather than lost; see logLines). The logger's own output
 * would hand every line to the file system's worker threads and hear back from them, which cost
 * each logged request (every service call has its access line) more than building its line did.
 */
export function loggerOptions(level: AppConfig['logLevel'], stream: LogDestination = stdoutByTurn()): ServerLoggerOptions {
  return {
    level,
    stream,
    // Our own pass rather than the logger's path-based redaction, whose wildcard paths cost tens of
    // microseconds on every line, the access log's included.
    formatters: { log: (line) => redactPersonal(line), bindings: (bindings) => redactPersonal(bindings) },
    serializers: {
      // The framework logs a request with its address; the path is enough, and the query string
      // (where GET calls carry their fields) and the caller's address stay out.
      req: (request: FastifyRequest) => ({ method: request.method, url: pathOf(request) }),
    },
  };
}

/**
 * A request's logger, made into the framework's child logger (which binds the request id) only
 * when something logs through it: a fault, a refused upload. The call line every service call
 * has is written by the server's own logger with the request id as its first field (see
 * callLog), the line the child would have written, so most requests never make a child at all.
 */
class RequestLogger {
  private made?: FastifyBaseLogger;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  // On the prototype, not one closure each per request.
  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}

  private write(level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace', args: unknown[]): void {
    const logger = this.logger;
    Reflect.apply(logger[level], logger, args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

export const requestLogger: ChildLoggerFactory = (logger, bindings, options) =>
  new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
