// npm run operator -- <command> [args]: the operator commands against the DATA_DIR database.
// Exit codes: 0 done, 1 refused (bad input, unknown account), 2 bad settings.
import { loadConfig, ConfigError } from '../config';
import { openDatabase } from '../plugins/db';
import { seedDemo } from '../seed/demo';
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
  const db = await openDatabase(config.db);
  try {
    await seedDemo(db, config);
    console.log(await run(process.argv.slice(2), { db, dataDir: config.dataDir, now: config.now }));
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
