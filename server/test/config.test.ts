import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConfigError, loadConfig } from '../src/config';
import { describeLocation } from '../src/infra/db/database';
import { KEY_FILE, pictureUrlKey } from '../src/infra/storage/signedUrls';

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
      places: { provider: 'offline' },
      tokenTtlHours: 168,
      tokenRenewAfterHours: 24,
      uploadMaxBytes: 5 * 1024 * 1024,
      logLevel: 'info',
      corsOrigins: [],
      seedDemo: false,
      smsResendSeconds: 60,
      outboxSweepSeconds: 10,
      keptPagesMb: 32,
      proofDistanceWarnMetres: 3000,
      tokenGraceSeconds: 60,
      sessionRecheckMs: 1000,
      passwordHashConcurrency: 2,
      pictureUrlTtlSeconds: 900,
    });
  });

  it('signs picture addresses with the set key, or with one made once and kept in DATA_DIR', () => {
    const key = 'k'.repeat(40);
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillmar-key-'));
    const otherDir = mkdtempSync(path.join(os.tmpdir(), 'quillmar-key-'));
    try {
      expect(pictureUrlKey(loadConfig({ PICTURE_URL_SECRET: key, DATA_DIR: dataDir }))).toBe(key);
      expect(existsSync(path.join(dataDir, KEY_FILE))).toBe(false);
      expect(() => loadConfig({ PICTURE_URL_SECRET: 'short' })).toThrow(/PICTURE_URL_SECRET/);

      // A restart, or a second process on the same DATA_DIR, signs with the same key.
      const made = pictureUrlKey(loadConfig({ DATA_DIR: dataDir }));
      expect(made.length).toBeGreaterThanOrEqual(32);
      expect(pictureUrlKey(loadConfig({ DATA_DIR: dataDir }))).toBe(made);
      expect(statSync(path.join(dataDir, KEY_FILE)).mode & 0o077).toBe(0);
      expect(pictureUrlKey(loadConfig({ DATA_DIR: otherDir }))).not.toBe(made);
    } finally {
      for (const dir of [dataDir, otherDir]) rmSync(dir, { recursive: true, force: true });
    }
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
    [{ PLACES_PROVIDER: 'web', PLACES_WEB_URL: 'https://maps.example/v1' }, 'PLACES_PROVIDER'],
    [{ PLACES_PROVIDER: 'satellite' }, 'PLACES_PROVIDER'],
    [{ TOKEN_TTL_HOURS: '12', TOKEN_RENEW_AFTER_HOURS: '24' }, 'TOKEN_RENEW_AFTER_HOURS'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ CORS_ORIGINS: 'app.example.com' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'https://app.example.com/shipper' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: '*' }, 'CORS_ORIGINS'],
    [{ SEED_DEMO: 'maybe' }, 'SEED_DEMO'],
    [{ SMS_RESEND_SECONDS: '-1' }, 'SMS_RESEND_SECONDS'],
    [{ SMS_RESEND_SECONDS: '1.5' }, 'SMS_RESEND_SECONDS'],
    [{ DATABASE_URL: 'mysql://db.internal/quillmar' }, 'DATABASE_URL'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ STORAGE_DRIVER: 'ftp' }, 'STORAGE_DRIVER'],
    [{ STORAGE_DRIVER: 's3', S3_ENDPOINT: 'https://s3.example', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' }, 'S3_BUCKET'],
    [{ STORAGE_DRIVER: 's3', S3_BUCKET: 'pictures', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' }, 'S3_ENDPOINT'],
    [{ STORAGE_DRIVER: 's3', S3_BUCKET: 'pictures', S3_ENDPOINT: 'https://s3.example', S3_ACCESS_KEY_ID: 'k' }, 'S3_SECRET_ACCESS_KEY'],
    [{ STORAGE_DRIVER: 's3', S3_BUCKET: 'pictures', S3_ENDPOINT: 'https://s3.example', S3_SECRET_ACCESS_KEY: 's' }, 'S3_ACCESS_KEY_ID'],
    [{ S3_BUCKET: 'Pictures_2026' }, 'S3_BUCKET'],
    [{ S3_ENDPOINT: 'ftp://s3.example' }, 'S3_ENDPOINT'],
    [{ S3_ENDPOINT: 'https://key:secret@s3.example' }, 'S3_ENDPOINT'],
    [{ S3_ENDPOINT: 'https://s3.example/?bucket=x' }, 'S3_ENDPOINT'],
    [{ S3_REGION: 'cn east/1' }, 'S3_REGION'],
    [{ S3_ACCESS_KEY_ID: 'AKID/2026' }, 'S3_ACCESS_KEY_ID'],
  ])('refuses %o naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });

  it('opens PostgreSQL when DATABASE_URL names it, and the file in DATA_DIR otherwise', () => {
    const url = 'postgres://quillmar:pw@db.internal:5432/quillmar';
    expect(loadConfig({ DATABASE_URL: url, DATABASE_POOL_SIZE: '25' })).toMatchObject({ db: url, dbPoolSize: 25 });
    expect(loadConfig({ DATA_DIR: '/tmp/q' })).toMatchObject({ db: path.join('/tmp/q', 'quillmar.db'), dbPoolSize: 10 });
  });

  it('keeps pictures in DATA_DIR unless a bucket is named in full', () => {
    expect(loadConfig({}).storage).toEqual({ driver: 'local' });
    const c = loadConfig({
      STORAGE_DRIVER: 's3',
      S3_BUCKET: 'quillmar-pictures',
      S3_ENDPOINT: 'https://s3.example.com/',
      S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
      S3_SECRET_ACCESS_KEY: 'secret/key',
    });
    expect(c.storage).toEqual({
      driver: 's3',
      bucket: 'quillmar-pictures',
      endpoint: 'https://s3.example.com',
      region: 'us-east-1',
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: 'secret/key',
    });
  });

  it('never repeats a refused value, which may be a password', () => {
    const env = { DATABASE_URL: 'mysql://admin:hunter2@db/quillmar' };
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).not.toThrow(/hunter2/);
  });
});

describe('describeLocation', () => {
  it.each([
    ['postgres://quillmar:hunter2@db.internal:5432/quillmar', 'postgres://quillmar:***@db.internal:5432/quillmar'],
    ['postgresql://db.internal/quillmar', 'postgresql://db.internal/quillmar'],
    ['/var/lib/quillmar/quillmar.db', '/var/lib/quillmar/quillmar.db'],
  ])('prints %s as %s', (location, printed) => {
    expect(describeLocation(location)).toBe(printed);
  });
});
