// A real server for tests, in-process: a fresh database with the demo seed (in memory, or on the
// test PostgreSQL server, see testDatabase.ts), a temporary DATA_DIR for pictures and the SMS
// outbox, nothing printed. Client page tests route their HTTP
// transport into `app.inject()`; server tests use it directly.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { API_PATH, operations, type OperationName } from '@contract';
import { build, type BuildOptions } from './app';
import { smsOutboxFile, type AppConfig } from './config';
import * as operator from './operator/commands';
import { listDispatches } from './operator/cargoCommands';
import { run as runOperator } from './operator/run';
import { DEMO_MOBILE } from './seed/demo';
import { createScratchDatabase } from './testDatabase';

export { DEMO_MOBILE } from './seed/demo';
export const DEMO_PASSWORD = 'quillmar123';

/** A clock that stands still until moved, for expiry and rate-limit tests. */
export function createClock(start = Date.UTC(2026, 11, 1, 9, 0, 0)) {
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
  };
}

type BoundOperator = {
  [K in 'listUsers' | 'readSmsOutbox' | 'setBalance' | 'review' | 'setUpdateRecord']: (typeof operator)[K] extends (
    ctx: never,
    ...args: infer A
  ) => infer R
    ? (...args: A) => R
    : never;
};

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  config: AppConfig;
  /** The code most recently written to the SMS outbox for this number and purpose. */
  lastSmsCode(mobile: string, type: number): string | undefined;
  /** Logs in by password and gives the value to send as the `Authorization` header. */
  login(mobile?: string, password?: string): Promise<string>;
  /** Calls an operation by name the way the client does, and gives the envelope and headers. */
  call(name: OperationName, fields?: Record<string, unknown>, token?: string): Promise<CallResult>;
  /** The operator's commands on this app's database. */
  operator: BoundOperator & {
    /** A command line as `npm run operator -- …` takes it; gives the printed text. */
    run(argv: string[]): Promise<string>;
    /** Dispatches of one driver, optionally in one state (waiting, accepted, declined). */
    dispatches(driverId: number, state?: string): ReturnType<typeof listDispatches>;
  };
  close(): Promise<void>;
}

export interface CallResult {
  status: number;
  code: number;
  data: unknown;
  headers: Record<string, string | string[] | number | undefined>;
}

export async function createTestApp(overrides: Partial<AppConfig> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillmar-test-'));
  // A test that names its own database (a file, a shared PostgreSQL database) keeps it.
  const scratch = overrides.db === undefined ? await createScratchDatabase() : undefined;
  const config: AppConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    db: scratch?.location ?? ':memory:',
    dbPoolSize: 5,
    readThreads: 0,
    storage: { driver: 'local' },
    // No client build in tests unless a test asks for one.
    clientDir: path.join(dataDir, 'no-client'),
    demoPassword: DEMO_PASSWORD,
    seedDemo: true,
    sms: { provider: 'outbox' },
    smsResendSeconds: 60,
    outboxSweepSeconds: 10,
    keptPagesMb: 32,
    cargoRepeatSeconds: 10,
    proofDistanceWarnMetres: 3000,
    ocr: { provider: 'none' },
    places: { provider: 'offline' },
    tokenTtlHours: 168,
    tokenRenewAfterHours: 24,
    tokenGraceSeconds: 60,
    sessionRecheckMs: 1000,
    passwordHashConcurrency: 2,
    pictureUrlSecret: 'test-picture-secret-0123456789abcdef',
    pictureUrlTtlSeconds: 900,
    uploadMaxBytes: 5 * 1024 * 1024,
    logLevel: 'silent',
    corsOrigins: [],
    now: Date.now,
    ...overrides,
  };
  const app = await build(config, { echo: () => {}, ...options });
  // However the app is closed (close() below, or app.close() in a test), its database goes too.
  if (scratch) app.addHook('onClose', () => scratch.drop());
  const ctx: operator.OperatorContext = { services: app.services, dataDir };

  const call = async (name: OperationName, fields: Record<string, unknown> = {}, token?: string): Promise<CallResult> => {
    const def = operations[name];
    const url = `${API_PATH}${def.path}`;
    const headers = token ? { authorization: token } : {};
    const res =
      def.method === 'GET'
        ? await app.inject({ method: 'GET', url, query: stringify(fields), headers })
        : await app.inject({ method: 'POST', url, payload: fields, headers });
    const body = res.json() as { code: number; data: unknown };
    return { status: res.statusCode, code: body.code, data: body.data, headers: res.headers };
  };

  return {
    app,
    dataDir,
    config,
    lastSmsCode(mobile, type) {
      let content = '';
      try {
        content = readFileSync(smsOutboxFile(config), 'utf8');
      } catch {
        return undefined;
      }
      const lines = content.trim().split('\n').filter(Boolean).reverse();
      for (const line of lines) {
        const e = JSON.parse(line) as { mobile: string; type: number; code: string };
        if (e.mobile === mobile && e.type === type) return e.code;
      }
      return undefined;
    },
    async login(mobile = DEMO_MOBILE, password = DEMO_PASSWORD) {
      const res = await call('login', { mobile, password, login_type: 0 });
      const token = res.headers.authorization;
      if (res.code !== 200 || typeof token !== 'string') throw new Error(`login failed: ${JSON.stringify(res.data)}`);
      return token;
    },
    call,
    operator: {
      listUsers: () => operator.listUsers(ctx),
      readSmsOutbox: (mobile) => operator.readSmsOutbox(ctx, mobile),
      setBalance: (...args) => operator.setBalance(ctx, ...args),
      review: (...args) => operator.review(ctx, ...args),
      setUpdateRecord: (...args) => operator.setUpdateRecord(ctx, ...args),
      run: (argv) => runOperator(argv, ctx),
      dispatches: (driverId, state) => listDispatches(ctx, String(driverId), state),
    },
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function stringify(fields: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, String(v)]),
  );
}
