import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { ConfigError, loadConfig } from '../src/config';

describe('settings', () => {
  it('uses the documented defaults when nothing is set', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('./data'),
      db: path.join(path.resolve('./data'), 'quillmar.db'),
      demoPassword: 'quillmar123',
      sms: { provider: 'outbox' },
      ocr: { provider: 'none' },
      tokenTtlHours: 168,
      tokenRenewAfterHours: 24,
      uploadMaxBytes: 5 * 1024 * 1024,
      logLevel: 'info',
      corsOrigins: [],
      seedDemo: true,
      smsResendSeconds: 60,
      tokenGraceSeconds: 60,
      passwordHashConcurrency: 2,
      pictureUrlTtlSeconds: 900,
    });
  });

  it('signs picture addresses with a key of its own unless one is set', () => {
    expect(loadConfig({}).pictureUrlSecret).not.toBe(loadConfig({}).pictureUrlSecret);
    expect(loadConfig({}).pictureUrlSecret.length).toBeGreaterThanOrEqual(32);
    const key = 'k'.repeat(40);
    expect(loadConfig({ PICTURE_URL_SECRET: key }).pictureUrlSecret).toBe(key);
    expect(() => loadConfig({ PICTURE_URL_SECRET: 'short' })).toThrow(/PICTURE_URL_SECRET/);
  });

  it.each([
    ['0', false],
    ['false', false],
    ['FALSE', false],
    ['1', true],
    ['true', true],
  ])('reads SEED_DEMO=%s as %s', (value, seedDemo) => {
    expect(loadConfig({ SEED_DEMO: value }).seedDemo).toBe(seedDemo);
  });

  it.each([
    ['1', 1],
    ['0', 0],
    ['300', 300],
  ])('reads SMS_RESEND_SECONDS=%s', (value, seconds) => {
    expect(loadConfig({ SMS_RESEND_SECONDS: value }).smsResendSeconds).toBe(seconds);
  });

  it('reads values and treats empty ones as unset', () => {
    const c = loadConfig({ PORT: '9000', DATA_DIR: '/tmp/q', LOG_LEVEL: 'warn', HOST: '' });
    expect(c).toMatchObject({ port: 9000, dataDir: '/tmp/q', logLevel: 'warn', host: '127.0.0.1' });
  });

  it('accepts an HTTP gateway when its address is given', () => {
    const c = loadConfig({ SMS_PROVIDER: 'http', SMS_GATEWAY_URL: 'https://sms.example/send' });
    expect(c.sms).toEqual({ provider: 'http', url: 'https://sms.example/send' });
  });

  it('reads other origins as a list, as browsers spell them', () => {
    const c = loadConfig({ CORS_ORIGINS: ' https://App.Example.com/ , capacitor://localhost,http://localhost:8100' });
    expect(c.corsOrigins).toEqual(['https://app.example.com', 'capacitor://localhost', 'http://localhost:8100']);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ SMS_PROVIDER: 'acme-sms' }, 'SMS_PROVIDER'],
    [{ SMS_PROVIDER: 'http' }, 'SMS_PROVIDER'],
    [{ OCR_PROVIDER: 'http' }, 'OCR_PROVIDER'],
    [{ TOKEN_TTL_HOURS: '12', TOKEN_RENEW_AFTER_HOURS: '24' }, 'TOKEN_RENEW_AFTER_HOURS'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ CORS_ORIGINS: 'app.example.com' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'https://app.example.com/shipper' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: '*' }, 'CORS_ORIGINS'],
    [{ SEED_DEMO: 'maybe' }, 'SEED_DEMO'],
    [{ SMS_RESEND_SECONDS: '-1' }, 'SMS_RESEND_SECONDS'],
    [{ SMS_RESEND_SECONDS: '1.5' }, 'SMS_RESEND_SECONDS'],
  ])('refuses %o naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
