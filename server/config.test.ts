import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

describe('server settings', () => {
  it('has working defaults', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dbPath: 'data/plindor.db',
      reseed: false,
      devMode: true,
      corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      smsSender: 'dev',
      carrierVerifier: 'dev',
      offerVersion: null,
      seedListings: 600,
      distDir: 'dist',
      listCache: true,
      logLevel: 'info',
    });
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
  ])('stops on a bad %s (%s) with a message naming it', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });
});
