// The platform's own services, created once per app and handed to every operation. Keeping them
// in one object (rather than module globals) lets tests run several apps side by side.
import type { FastifyBaseLogger } from 'fastify';
import type { AppConfig } from './config';
import type { Db } from './plugins/db';
import { TokenService } from './plugins/auth';
import { CaptchaService, createSmsProvider } from './plugins/sms';
import { createRecognitionProvider, type RecognitionProvider } from './plugins/ocr';
import { RateLimiter } from './lib/rateLimit';

const MINUTE = 60_000;

export interface Services {
  config: AppConfig;
  db: Db;
  log: FastifyBaseLogger;
  tokens: TokenService;
  captcha: CaptchaService;
  recognition: RecognitionProvider;
  limits: {
    /** Failed logins per mobile number: stops password guessing against one account. */
    loginFailuresByMobile: RateLimiter;
    /** Failed logins per address: stops one client from trying many numbers. */
    loginFailuresByAddress: RateLimiter;
    uploadsByUser: RateLimiter;
    recognitionByUser: RateLimiter;
  };
}

export function createServices(config: AppConfig, db: Db, log: FastifyBaseLogger, echo: (line: string) => void): Services {
  const now = config.now;
  return {
    config,
    db,
    log,
    tokens: new TokenService(db, config),
    captcha: new CaptchaService(db, createSmsProvider(config, echo), now, log),
    recognition: createRecognitionProvider(config, log),
    limits: {
      loginFailuresByMobile: new RateLimiter(5, 15 * MINUTE, now),
      loginFailuresByAddress: new RateLimiter(30, 15 * MINUTE, now),
      uploadsByUser: new RateLimiter(120, 60 * MINUTE, now),
      recognitionByUser: new RateLimiter(60, 60 * MINUTE, now),
    },
  };
}
