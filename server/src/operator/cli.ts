// npm run operator -- <command> [args]: the operator commands against the database of the
// settings (DATABASE_URL, or the file in DATA_DIR).
// Exit codes: 0 done, 1 refused (bad input, unknown account), 2 bad settings.
import { loadConfig, ConfigError } from '../config';
import { openDatabase } from '../infra/db/database';
import { seedDemo } from '../seed/demo';
import { seedFundsDemo } from '../seed/fundsDemo';
import { createServices } from '../services';
import { OperatorError } from './commands';
import { run } from './run';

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
  const db = await openDatabase(config.db, { poolSize: 2 });
  try {
    await seedDemo(db, config);
    // Codes are never sent from here; the services only need somewhere to say so.
    const services = createServices(config, db, { error: console.error, warn: console.warn }, () => {});
    await seedFundsDemo(services);
    console.log(await run(process.argv.slice(2), { services, dataDir: config.dataDir }));
    return 0;
  } catch (err) {
    if (err instanceof OperatorError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
