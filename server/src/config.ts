// Settings of the platform server, read once from the environment and validated, so that a typo in
// a deployment fails at start with a readable message instead of misbehaving later.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { availableParallelism } from 'node:os';
import { z } from 'zod';

export type SmsSettings = { provider: 'outbox' } | { provider: 'http'; url: string };
export type OcrSettings = { provider: 'none' } | { provider: 'http'; url: string };
/** Reverse geocoding and place search: the bundled outlines, or a web service by URL and key. */
export type PlacesSettings = { provider: 'offline' } | { provider: 'web'; url: string; key: string };

/** Where pictures live: DATA_DIR/storage, or a bucket that every server instance shares. */
export type StorageSettings =
  | { driver: 'local' }
  | { driver: 's3'; bucket: string; endpoint: string; region: string; accessKeyId: string; secretAccessKey: string };

export interface AppConfig {
  port: number;
  host: string;
  /** Folder of the database file, the pictures and the SMS outbox. */
  dataDir: string;
  /** SQLite file (":memory:" for tests), or the postgres:// address of DATABASE_URL. */
  db: string;
  /** Most connections to PostgreSQL one process holds. */
  dbPoolSize: number;
  /** Most reading threads for the heaviest list reads of the SQLite file (0: none, every read on the server's thread). */
  readThreads: number;
  storage: StorageSettings;
  /** Where the built client lives; served at "/" when the folder exists. */
  clientDir: string;
  demoPassword: string;
  /** Whether a fresh database gets the demo shipper (SEED_DEMO). */
  seedDemo: boolean;
  sms: SmsSettings;
  /** Seconds before the same number may ask for another SMS code. */
  smsResendSeconds: number;
  /** Seconds between sweeps of the outbox for messages still to send (OUTBOX_SWEEP_SECONDS). */
  outboxSweepSeconds: number;
  /** MiB each kept list ("我的货源", "我的运单") may hold in prepared pages (KEPT_PAGES_MB). */
  keptPagesMb: number;
  /**
   * Whether GET /debug/memory reports the process's memory by owner (MEMORY_REPORT; off unless
   * set). For measuring only: the report empties the caches it measures.
   */
  memoryReport?: boolean;
  /** Seconds in which publishing the same cargo source again makes no second one. */
  cargoRepeatSeconds: number;
  /** Metres from its place beyond which a proof is flagged as far (PROOF_DISTANCE_WARN_METRES). */
  proofDistanceWarnMetres: number;
  ocr: OcrSettings;
  places: PlacesSettings;
  tokenTtlHours: number;
  tokenRenewAfterHours: number;
  /** Seconds a renewed token keeps working, for answers already in flight when it was replaced. */
  tokenGraceSeconds: number;
  /**
   * Milliseconds a login check on the embedded database trusts a token row it read before
   * without asking whether another process (the operator tool) wrote meanwhile; writes of this
   * process always take effect at once (SESSION_RECHECK_MS; 0 asks on every request).
   */
  sessionRecheckMs: number;
  /** Password hashes computed at once; the rest wait their turn. */
  passwordHashConcurrency: number;
  /**
   * Key that signs the addresses of uploaded pictures. Unset: one is made on the first start and
   * kept in DATA_DIR; instances that do not share DATA_DIR must all be given the same key.
   */
  pictureUrlSecret?: string;
  /** Seconds a signed picture address stays valid. */
  pictureUrlTtlSeconds: number;
  uploadMaxBytes: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Other origins whose pages may call the server (phone builds, a separately hosted client). */
  corsOrigins: string[];
  /** Milliseconds since the epoch; replaced by tests that need to move time forward. */
  now: () => number;
}

// Built from the module's path rather than `new URL(…)`, whose global a browser-like test
// environment replaces.
const DEFAULT_CLIENT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist');

const intSetting = (fallback: number, min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(min).max(max))
    .default(String(fallback));

const TRUE = /^(1|true|yes|on)$/i;
const FALSE = /^(0|false|no|off)$/i;
const switchSetting = (fallback: boolean) =>
  z
    .string()
    .trim()
    .refine((v) => TRUE.test(v) || FALSE.test(v), 'must be 1/true or 0/false')
    .transform((v) => TRUE.test(v))
    .default(fallback ? 'true' : 'false');

const httpUrl = z.string().trim().url('must be an http(s) address').refine((u) => /^https?:\/\//.test(u), {
  message: 'must be an http(s) address',
});

// An origin as a browser sends it: scheme and host (and port), nothing after. Custom schemes count
// (the phone builds load their pages from one); a trailing "/" is forgiven.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s*]+$/;
const originList = z
  .string()
  .transform((list) => list.split(',').map((o) => o.trim().replace(/\/$/, '').toLowerCase()).filter(Boolean))
  .refine((list) => list.every((o) => ORIGIN.test(o)), {
    message: 'must be a comma-separated list of origins such as https://app.example.com',
  })
  .default('');

// Two reading threads where the machine has cores to spare beside the server's own: enough to
// take the list pages off it under load; one core gets none.
const DEFAULT_READ_THREADS = Math.min(2, availableParallelism() - 1);

const envSchema = z
  .object({
    PORT: intSetting(8080, 0, 65535),
    HOST: z.string().trim().min(1).default('127.0.0.1'),
    DATA_DIR: z.string().trim().min(1).default('./data'),
    DATABASE_URL: z
      .string()
      .trim()
      .refine((u) => /^postgres(ql)?:\/\/[^\s]+$/i.test(u), 'must be a postgres:// address')
      .optional(),
    DATABASE_POOL_SIZE: intSetting(10, 1, 500),
    READ_THREADS: intSetting(DEFAULT_READ_THREADS, 0, 16),
    STORAGE_DRIVER: z.enum(['local', 's3']).default('local'),
    S3_BUCKET: z.string().trim().regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, 'must be a bucket name').optional(),
    // Scheme, host and port, and at most a path: keys go in their own settings, where they are
    // kept out of logs, never in the address.
    S3_ENDPOINT: httpUrl
      .refine((u) => {
        const url = new URL(u);
        return !url.username && !url.password && !url.search && !url.hash;
      }, 'must be an http(s) address without credentials, query or fragment')
      .optional(),
    // The region and the key id are part of every request's signature scope, where a "/" or
    // a space would break it.
    S3_REGION: z.string().trim().regex(/^[a-z0-9][a-z0-9-]{0,62}$/, 'must be a region name such as us-east-1').default('us-east-1'),
    S3_ACCESS_KEY_ID: z
      .string()
      .trim()
      .regex(/^[\x21-\x7e]+$/, 'must be printable characters without spaces')
      .refine((k) => !/[/,=]/.test(k), 'must not contain "/", "," or "="')
      .optional(),
    S3_SECRET_ACCESS_KEY: z.string().min(1).optional(),
    CLIENT_DIR: z.string().trim().min(1).optional(),
    DEMO_PASSWORD: z.string().min(6, 'must have 6 to 32 characters').max(32).default('quillmar123'),
    SEED_DEMO: switchSetting(false),
    SMS_PROVIDER: z.string().trim().min(1).default('outbox'),
    SMS_RESEND_SECONDS: intSetting(60, 0, 3600),
    OUTBOX_SWEEP_SECONDS: intSetting(10, 1, 3600),
    KEPT_PAGES_MB: intSetting(32, 1, 4096),
    MEMORY_REPORT: switchSetting(false),
    CARGO_REPEAT_SECONDS: intSetting(10, 0, 3600),
    PROOF_DISTANCE_WARN_METRES: intSetting(3000, 1, 1_000_000),
    SMS_GATEWAY_URL: httpUrl.optional(),
    OCR_PROVIDER: z.string().trim().min(1).default('none'),
    OCR_GATEWAY_URL: httpUrl.optional(),
    PLACES_PROVIDER: z.enum(['offline', 'web']).default('offline'),
    PLACES_WEB_URL: httpUrl.optional(),
    PLACES_WEB_KEY: z.string().trim().min(1).optional(),
    TOKEN_TTL_HOURS: intSetting(168, 1, 24 * 365),
    TOKEN_RENEW_AFTER_HOURS: intSetting(24, 1, 24 * 365),
    TOKEN_GRACE_SECONDS: intSetting(60, 0, 3600),
    SESSION_RECHECK_MS: intSetting(1000, 0, 10_000),
    PASSWORD_HASH_CONCURRENCY: intSetting(2, 1, 64),
    PICTURE_URL_SECRET: z.string().min(32, 'must have at least 32 characters').optional(),
    PICTURE_URL_TTL_SECONDS: intSetting(900, 10, 24 * 3600),
    UPLOAD_MAX_BYTES: intSetting(5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
    CORS_ORIGINS: originList,
  })
  .superRefine((env, ctx) => {
    if (env.PLACES_PROVIDER === 'web' && !(env.PLACES_WEB_URL && env.PLACES_WEB_KEY)) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, path: ['PLACES_PROVIDER'], message: 'needs PLACES_WEB_URL and PLACES_WEB_KEY' });
    }
    if (env.TOKEN_RENEW_AFTER_HOURS >= env.TOKEN_TTL_HOURS) {
      ctx.addIssue({
        code: z.ZodIssueCode.custom,
        path: ['TOKEN_RENEW_AFTER_HOURS'],
        message: 'must be smaller than TOKEN_TTL_HOURS, or tokens would expire before they are renewed',
      });
    }
    // Only the outbox exists in this build; any other provider must come with a gateway address,
    // otherwise codes would silently go nowhere.
    if (env.SMS_PROVIDER !== 'outbox' && !(env.SMS_PROVIDER === 'http' && env.SMS_GATEWAY_URL)) {
      ctx.addIssue({
        code: z.ZodIssueCode.custom,
        path: ['SMS_PROVIDER'],
        message:
          env.SMS_PROVIDER === 'http'
            ? 'needs SMS_GATEWAY_URL'
            : `"${env.SMS_PROVIDER}" is not available here; use "outbox", or "http" with SMS_GATEWAY_URL`,
      });
    }
    if (env.STORAGE_DRIVER === 's3') {
      for (const key of ['S3_BUCKET', 'S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const) {
        if (!env[key]) ctx.addIssue({ code: z.ZodIssueCode.custom, path: [key], message: 'is needed with STORAGE_DRIVER=s3' });
      }
    }
    if (env.OCR_PROVIDER !== 'none' && !(env.OCR_PROVIDER === 'http' && env.OCR_GATEWAY_URL)) {
      ctx.addIssue({
        code: z.ZodIssueCode.custom,
        path: ['OCR_PROVIDER'],
        message:
          env.OCR_PROVIDER === 'http'
            ? 'needs OCR_GATEWAY_URL'
            : `"${env.OCR_PROVIDER}" is not available here; use "none", or "http" with OCR_GATEWAY_URL`,
      });
    }
  });

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

/** Reads the settings from an environment (process.env by default). Empty values count as unset. */
export function loadConfig(env: Record<string, string | undefined> = process.env): AppConfig {
  const present = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v.trim() !== ''));
  const parsed = envSchema.safeParse(present);
  if (!parsed.success) {
    throw new ConfigError(parsed.error.issues.map((i) => `${i.path.join('.') || 'settings'}: ${i.message}`));
  }
  const e = parsed.data;
  const dataDir = path.resolve(e.DATA_DIR);
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    db: e.DATABASE_URL ?? path.join(dataDir, 'quillmar.db'),
    dbPoolSize: e.DATABASE_POOL_SIZE,
    readThreads: e.READ_THREADS,
    storage:
      e.STORAGE_DRIVER === 's3'
        ? {
            driver: 's3',
            bucket: e.S3_BUCKET!,
            endpoint: e.S3_ENDPOINT!.replace(/\/+$/, ''),
            region: e.S3_REGION,
            accessKeyId: e.S3_ACCESS_KEY_ID!,
            secretAccessKey: e.S3_SECRET_ACCESS_KEY!,
          }
        : { driver: 'local' },
    clientDir: e.CLIENT_DIR ? path.resolve(e.CLIENT_DIR) : DEFAULT_CLIENT_DIR,
    demoPassword: e.DEMO_PASSWORD,
    seedDemo: e.SEED_DEMO,
    smsResendSeconds: e.SMS_RESEND_SECONDS,
    outboxSweepSeconds: e.OUTBOX_SWEEP_SECONDS,
    keptPagesMb: e.KEPT_PAGES_MB,
    memoryReport: e.MEMORY_REPORT,
    cargoRepeatSeconds: e.CARGO_REPEAT_SECONDS,
    proofDistanceWarnMetres: e.PROOF_DISTANCE_WARN_METRES,
    sms: e.SMS_PROVIDER === 'http' ? { provider: 'http', url: e.SMS_GATEWAY_URL! } : { provider: 'outbox' },
    ocr: e.OCR_PROVIDER === 'http' ? { provider: 'http', url: e.OCR_GATEWAY_URL! } : { provider: 'none' },
    places:
      e.PLACES_PROVIDER === 'web' ? { provider: 'web', url: e.PLACES_WEB_URL!, key: e.PLACES_WEB_KEY! } : { provider: 'offline' },
    tokenTtlHours: e.TOKEN_TTL_HOURS,
    tokenRenewAfterHours: e.TOKEN_RENEW_AFTER_HOURS,
    tokenGraceSeconds: e.TOKEN_GRACE_SECONDS,
    sessionRecheckMs: e.SESSION_RECHECK_MS,
    passwordHashConcurrency: e.PASSWORD_HASH_CONCURRENCY,
    pictureUrlSecret: e.PICTURE_URL_SECRET,
    pictureUrlTtlSeconds: e.PICTURE_URL_TTL_SECONDS,
    uploadMaxBytes: e.UPLOAD_MAX_BYTES,
    logLevel: e.LOG_LEVEL,
    corsOrigins: e.CORS_ORIGINS,
    now: Date.now,
  };
}

export const storageDir = (config: Pick<AppConfig, 'dataDir'>) => path.join(config.dataDir, 'storage');
export const smsOutboxFile = (config: Pick<AppConfig, 'dataDir'>) => path.join(config.dataDir, 'sms-outbox.jsonl');
