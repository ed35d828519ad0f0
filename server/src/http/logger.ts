// The server log keeps no personal data. Our own lines carry ids, paths and codes only; the redact
// list is the net under them, for error objects, framework lines and a careless log call, so that
// a token, a password, an SMS code or an identity number never reaches the console or a log store.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { AppConfig } from '../config';
import { pathOf } from './calls';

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
  'img_data',
] as const;

/** Whole parts of a request that may hold any of the above. */
const WHOLE = ['body', 'query'] as const;

export const REDACTED = '[redacted]';

// Deep enough for `{ body: {...} }`, `{ req: { headers: {...} } }` and an error's own fields.
const at = (key: string) => [key, `*.${key}`, `*.*.${key}`];

export const REDACT_PATHS = [
  ...PERSONAL_FIELDS.flatMap(at),
  ...WHOLE.flatMap((key) => [key, `*.${key}`]),
  // A malformed request is logged (at trace) with its raw bytes, headers and all.
  'err.rawPacket',
];

/**
 * A number keeps its first three and last four digits, enough to match a complaint to a line.
 * Everything else is replaced whole.
 */
function censor(value: unknown, path: string[]): unknown {
  const key = path.at(-1);
  if ((key === 'mobile' || key === 'contact_phone') && typeof value === 'string' && /^\d{7,}$/.test(value)) {
    return `${value.slice(0, 3)}****${value.slice(-4)}`;
  }
  return REDACTED;
}

export interface LogDestination {
  write(line: string): void;
}

type ServerLoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

export function loggerOptions(level: AppConfig['logLevel'], stream?: LogDestination): ServerLoggerOptions {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACT_PATHS, censor },
    serializers: {
      // The framework logs a request with its address; the path is enough, and the query string
      // (where GET calls carry their fields) and the caller's address stay out.
      req: (request: FastifyRequest) => ({ method: request.method, url: pathOf(request) }),
    },
  };
}
