import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

describe('server settings', () => {
  it('has working defaults', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: 'data/plindor.db',
      reseed: false,
      devMode: true,
      devModeSource: 'loopback',
      corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      smsSender: 'dev',
      carrierVerifier: 'dev',
      offerVersion: null,
      seedListings: 600,
      distDir: 'dist',
      consoleDistDir: 'console/dist',
      listCache: true,
      logLevel: 'info',
      publicOrigin: null,
      writeLimitPerIp: 120,
      writeLimitPerUser: 60,
      trustProxy: false,
      databaseUrl: null,
    });
  });

  // Development sign-in must not open on a reachable address unless the operator says so.
  it.each([
    [{}, true, 'loopback'],
    [{ HOST: 'localhost' }, true, 'loopback'],
    [{ HOST: '::1' }, true, 'loopback'],
    [{ HOST: '127.0.0.2' }, true, 'loopback'],
    [{ HOST: '0.0.0.0' }, false, 'network'],
    [{ HOST: '::' }, false, 'network'],
    [{ HOST: '192.168.1.20' }, false, 'network'],
    [{ HOST: '127.0.0.1', TRUST_PROXY: 'true' }, false, 'network'],
    [{ HOST: '0.0.0.0', DEV_MODE: 'true' }, true, 'setting'],
    [{ HOST: '127.0.0.1', DEV_MODE: 'false' }, false, 'setting'],
    [{ HOST: '0.0.0.0', DEV_MODE: '' }, false, 'network'],
  ] as const)('development mode for %o: %s (%s)', (env, devMode, devModeSource) => {
    expect(loadConfig(env)).toMatchObject({ devMode, devModeSource });
  });

  it.each([
    ['https://app.example.com', 'https://app.example.com'],
    ['HTTPS://App.Example.com:8443/', 'https://app.example.com:8443'],
  ])('reads the public origin %s', (value, origin) => {
    expect(loadConfig({ PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin);
  });

  it('reads every setting', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '127.0.0.1',
      DB_PATH: '/tmp/x.db',
      RESEED: 'true',
      DEV_MODE: 'false',
      CORS_ORIGINS: 'capacitor://localhost, https://app.example.com',
      OFFER_VERSION: '106',
      SEED_LISTINGS: '100000',
      DIST_DIR: '/srv/app',
      LIST_CACHE: 'false',
      DATABASE_URL: 'postgres://plindor:secret@db.internal:5432/plindor',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dbPath: '/tmp/x.db',
      reseed: true,
      devMode: false,
      corsOrigins: ['capacitor://localhost', 'https://app.example.com'],
      offerVersion: 106,
      seedListings: 100000,
      distDir: '/srv/app',
      listCache: false,
      databaseUrl: 'postgres://plindor:secret@db.internal:5432/plindor',
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['RESEED', 'maybe'],
    ['LIST_CACHE', 'off'],
    ['OFFER_VERSION', '-3'],
    ['SEED_LISTINGS', '1e9'],
    ['SMS_SENDER', 'carrier-pigeon'],
    ['CORS_ORIGINS', 'not an origin'],
    ['PUBLIC_ORIGIN', 'https://app.example.com/api'],
    ['PUBLIC_ORIGIN', 'ftp://app.example.com'],
    ['WRITE_LIMIT_PER_IP', '0'],
    ['DATABASE_URL', 'mysql://root:hunter2@db/plindor'],
    ['DATABASE_URL', 'postgres://root:hunter2@db/plin dor'],
  ])('stops on a bad %s (%s) with a message naming it', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });

  it('names a bad database address without repeating it (it may hold a password)', () => {
    expect(() => loadConfig({ DATABASE_URL: 'mysql://root:hunter2@db/plindor' })).toThrow(/^(?![\s\S]*hunter2)[\s\S]*DATABASE_URL/);
  });
});
