// npm run migrate: brings the database (DATABASE_URL, or the file in DATA_DIR) up to date and says what was applied. The server
// and the operator tool do the same at start; this is for deployments that migrate as a step of
// their own, before the new server starts.
import { ConfigError, loadConfig } from './config';
import { describeLocation, migrate, openDatabase } from './infra/db/database';

async function main(): Promise<number> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      return 2;
    }
    throw err;
  }
  const db = await openDatabase(config.db, { migrate: false, poolSize: 1 });
  // A PostgreSQL address may carry a password; it is never printed.
  const where = describeLocation(config.db);
  try {
    const results = await migrate(db);
    const applied = results.filter((r) => r.status === 'Success').map((r) => r.migrationName);
    console.log(applied.length === 0 ? `${where}: up to date` : `${where}: applied ${applied.join(', ')}`);
    return 0;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
