// Databases for tests. Without TEST_DATABASE_URL every test app gets its own in-memory SQLite
// database; with it (the server suite's run on PostgreSQL) each gets a database of its own on that
// server, created empty and dropped when the app closes, so test files never see each other's rows.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface ScratchDatabase {
  /** What to put in the `db` setting. */
  location: string;
  drop(): Promise<void>;
}

/** The PostgreSQL server the tests run against, when they do. */
export const testDatabaseUrl = (): string | undefined => process.env.TEST_DATABASE_URL?.trim() || undefined;

async function onServer<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database: on the test PostgreSQL server when there is one, else in memory. */
export async function createScratchDatabase(adminUrl = testDatabaseUrl()): Promise<ScratchDatabase> {
  if (!adminUrl) return { location: ':memory:', drop: async () => {} };
  // Generated here, never taken from outside, so it is safe to place in the statement.
  const name = `quillmar_test_${randomBytes(6).toString('hex')}`;
  await onServer(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    location: url.toString(),
    drop: () => onServer(adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
