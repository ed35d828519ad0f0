// Starts the platform server: settings from the environment, then listen and say how to use it.
import path from 'node:path';
import { build } from './app';
import { KEY_FILE } from './infra/storage/signedUrls';
import { ConfigError, loadConfig, smsOutboxFile } from './config';
import { describeLocation } from './infra/db/database';
import { verifyPassword } from './lib/passwords';
import { DEMO_MOBILE } from './seed/demo';

/** How long a stopping server waits for answers in flight. */
const SHUTDOWN_GRACE_MS = 4000;

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }

  const app = await build(config);
  // Stops are heard from the moment the server listens: a signal that arrives while the banner
  // below is still being worked out must close it as gracefully as a later one.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // Answers in flight get a few seconds; a client holding a connection open does not keep a
    // stopping server alive past that.
    setTimeout(() => {
      console.error(`still closing after ${SHUTDOWN_GRACE_MS} ms, leaving`);
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;

  // The start-up banner is console output for whoever runs the server, not an answer to a user.
  /* eslint-disable no-restricted-syntax */
  console.log(`Quillmar货主端平台服务已启动: http://${config.host}:${port}`);
  // The demo password is only printed while it still opens the demo account: it is seeded once,
  // and a later change of the setting or of the password does not reach the stored account.
  // Just seeded, it opens with this start's password: no need to derive the key again (tens of
  // milliseconds and a worker thread's memory, kept by it long after).
  const demo = config.seedDemo ? await app.services.account.findByMobile(DEMO_MOBILE) : undefined;
  if (demo && (app.seededDemo || (await verifyPassword(config.demoPassword, demo.password_hash)))) {
    console.log(`演示账号 ${DEMO_MOBILE} / ${config.demoPassword}`);
  } else if (demo) {
    console.log(`演示账号 ${DEMO_MOBILE}（密码已不是 DEMO_PASSWORD 的值）`);
  }
  console.log(
    config.sms.provider === 'outbox'
      ? `短信不会真正发送，验证码见控制台和 ${smsOutboxFile(config)}`
      : `短信经由网关发送: ${config.sms.url}`,
  );
  console.log(`数据目录: ${config.dataDir}`);
  console.log(`数据库: ${describeLocation(config.db)}`);
  if (config.storage.driver === 's3') console.log(`图片存储: ${config.storage.endpoint}/${config.storage.bucket}`);
  // A shared bucket means several instances; each would sign picture addresses with its own key
  // and refuse the others'. Only where the key lives is said, never the key.
  if (config.storage.driver === 's3' && !config.pictureUrlSecret) {
    console.warn(`图片地址签名密钥保存在 ${path.join(config.dataDir, KEY_FILE)}；多个实例共用图片存储时，请为所有实例设置相同的 PICTURE_URL_SECRET`);
  }
  /* eslint-enable no-restricted-syntax */
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
