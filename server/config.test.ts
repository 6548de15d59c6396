import { describe, expect, it } from 'vitest';
import { inspect } from 'node:util';
import { ConfigError, loadConfig, requireSignInServices } from './config';
import { defaultReaders } from './repositories/databases/readerPool';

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
      smsProvider: 'dev',
      carrierVerifier: 'dev',
      aliyun: {
        access: null,
        smsSignName: null,
        smsTemplateCode: null,
        smsCodeParam: 'code',
        smsEndpoint: 'https://dysmsapi.aliyuncs.com',
        numberAuthEndpoint: 'https://dypnsapi.aliyuncs.com',
      },
      signInTimeoutMs: 5000,
      signInRetries: 2,
      offerVersion: null,
      offerVersionIos: null,
      seedListings: 600,
      distDir: 'dist',
      consoleDistDir: 'console/dist',
      listCache: true,
      listTieBreak: true,
      readWorkers: defaultReaders(),
      logLevel: 'info',
      publicOrigin: null,
      writeLimitPerIp: 120,
      smsDailyCapPerIp: 30,
      writeLimitPerUser: 60,
      trustProxy: false,
      databaseUrl: null,
      pushProvider: 'dev',
      alertMatching: true,
      push: {
        fcmServiceAccountFile: null,
        fcmEndpoint: 'https://fcm.googleapis.com',
        apnsKeyFile: null,
        apnsKeyId: null,
        apnsTeamId: null,
        apnsTopic: null,
        apnsHost: 'https://api.push.apple.com',
      },
      consoleSecretKey: null,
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
    ['', false],
    ['false', false],
    ['true', 1],
    ['3', 3],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8 , ::1, loopback ', ['10.0.0.0/8', '::1', 'loopback']],
  ] as const)('reads TRUST_PROXY=%j as %j', (value, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it.each(['11', 'everyone', '10.0.0.0/33', '10.0.0.1/8/2', ','])('refuses TRUST_PROXY=%j with a message naming it', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });

  it.each([
    ['https://app.example.com', 'https://app.example.com'],
    ['HTTPS://App.Example.com:8443/', 'https://app.example.com:8443'],
  ])('reads the public origin %s', (value, origin) => {
    expect(loadConfig({ PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin);
  });

  it.each([
    ['short', 'c2hvcnQ='],
    ['33 bytes', Buffer.alloc(33, 1).toString('base64')],
  ])('refuses a CONSOLE_SECRET_KEY that is not 32 bytes (%s)', (_name, value) => {
    expect(() => loadConfig({ CONSOLE_SECRET_KEY: value })).toThrow(/CONSOLE_SECRET_KEY/);
  });

  it('reads the console key as its 32 bytes', () => {
    const key = Buffer.alloc(32, 7);
    expect(loadConfig({ CONSOLE_SECRET_KEY: key.toString('base64') }).consoleSecretKey).toEqual(key);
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
      OFFER_VERSION_IOS: '107',
      SEED_LISTINGS: '100000',
      DIST_DIR: '/srv/app',
      LIST_CACHE: 'false',
      LIST_TIE_BREAK: 'false',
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
      offerVersionIos: 107,
      seedListings: 100000,
      distDir: '/srv/app',
      listCache: false,
      listTieBreak: false,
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
    ['SMS_PROVIDER', 'carrier-pigeon'],
    ['CARRIER_VERIFIER', 'smoke-signal'],
    ['ALIYUN_SMS_ENDPOINT', 'http://dysmsapi.aliyuncs.com'],
    ['ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com/path'],
    ['ALIYUN_NUMBER_AUTH_ENDPOINT', 'http://10.0.0.5:8080'],
    ['ALIYUN_SMS_CODE_PARAM', 'code}'],
    ['SIGNIN_SERVICE_TIMEOUT_MS', '50'],
    ['SIGNIN_SERVICE_RETRIES', '9'],
    ['CORS_ORIGINS', 'not an origin'],
    ['PUBLIC_ORIGIN', 'https://app.example.com/api'],
    ['PUBLIC_ORIGIN', 'ftp://app.example.com'],
    ['WRITE_LIMIT_PER_IP', '0'],
    ['SMS_DAILY_CAP_PER_IP', 'many'],
    ['DATABASE_URL', 'mysql://root:hunter2@db/plindor'],
    ['DATABASE_URL', 'postgres://root:hunter2@db/plin dor'],
  ])('stops on a bad %s (%s) with a message naming it', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });

  it('names a bad database address without repeating it (it may hold a password)', () => {
    expect(() => loadConfig({ DATABASE_URL: 'mysql://root:hunter2@db/plindor' })).toThrow(/^(?![\s\S]*hunter2)[\s\S]*DATABASE_URL/);
  });

  it('names a bad access key secret without repeating it', () => {
    expect(() => loadConfig({ ALIYUN_ACCESS_KEY_SECRET: 'top secret' })).toThrow(/^(?![\s\S]*top secret)[\s\S]*ALIYUN_ACCESS_KEY_SECRET/);
  });
});

describe('sign-in services', () => {
  const ALIYUN_SMS = {
    SMS_PROVIDER: 'aliyun',
    ALIYUN_ACCESS_KEY_ID: 'LTAI5tExampleKeyId',
    ALIYUN_ACCESS_KEY_SECRET: 'Example/Secret+Value',
    ALIYUN_SMS_SIGN_NAME: '普林多',
    ALIYUN_SMS_TEMPLATE_CODE: 'SMS_154950909',
  };

  it('reads the Alibaba Cloud settings, the secret kept out of every print', () => {
    const config = loadConfig({
      ...ALIYUN_SMS,
      CARRIER_VERIFIER: 'aliyun',
      ALIYUN_SMS_CODE_PARAM: 'verifyCode',
      ALIYUN_SMS_ENDPOINT: 'https://dysmsapi.ap-southeast-1.aliyuncs.com/',
      ALIYUN_NUMBER_AUTH_ENDPOINT: 'http://127.0.0.1:9099',
      SIGNIN_SERVICE_TIMEOUT_MS: '2500',
      SIGNIN_SERVICE_RETRIES: '0',
    });
    expect(config).toMatchObject({
      smsProvider: 'aliyun',
      carrierVerifier: 'aliyun',
      aliyun: {
        access: { accessKeyId: 'LTAI5tExampleKeyId' },
        smsSignName: '普林多',
        smsTemplateCode: 'SMS_154950909',
        smsCodeParam: 'verifyCode',
        smsEndpoint: 'https://dysmsapi.ap-southeast-1.aliyuncs.com',
        numberAuthEndpoint: 'http://127.0.0.1:9099',
      },
      signInTimeoutMs: 2500,
      signInRetries: 0,
    });
    expect(config.aliyun.access?.accessKeySecret.reveal()).toBe('Example/Secret+Value');
    for (const printed of [JSON.stringify(config), inspect(config, { depth: 9 }), String(config.aliyun.access?.accessKeySecret)]) {
      expect(printed).not.toContain('Example/Secret+Value');
    }
  });

  it('still reads the older SMS_SENDER name', () => {
    expect(loadConfig({ SMS_SENDER: 'dev' }).smsProvider).toBe('dev');
  });

  /** What a start with these settings stops on, or null when it starts. */
  function refusal(env: Record<string, string>): string | null {
    try {
      requireSignInServices(loadConfig(env));
      return null;
    } catch (err) {
      if (err instanceof ConfigError) return err.message;
      throw err;
    }
  }
  const PRODUCTION = { HOST: '0.0.0.0' };

  // A start that cannot work names every setting it misses; a production start needs real services.
  it.each([
    ['production mode with the dev services', PRODUCTION, ['SMS_PROVIDER', 'CARRIER_VERIFIER']],
    ['production mode with DEV_MODE=false on loopback', { DEV_MODE: 'false' }, ['SMS_PROVIDER', 'CARRIER_VERIFIER']],
    ['production mode, real SMS, dev carrier', { ...PRODUCTION, ...ALIYUN_SMS }, ['CARRIER_VERIFIER']],
    ['production mode, dev SMS, carrier off', { ...PRODUCTION, CARRIER_VERIFIER: 'off' }, ['SMS_PROVIDER']],
    [
      'SMS_PROVIDER=aliyun without its settings',
      { SMS_PROVIDER: 'aliyun' },
      ['ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE'],
    ],
    [
      'both on aliyun without any of their settings (each named once)',
      { SMS_PROVIDER: 'aliyun', CARRIER_VERIFIER: 'aliyun' },
      ['ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE'],
    ],
    ['SMS_PROVIDER=aliyun without a template', { ...ALIYUN_SMS, ALIYUN_SMS_TEMPLATE_CODE: '' }, ['ALIYUN_SMS_TEMPLATE_CODE']],
    ['CARRIER_VERIFIER=aliyun without the secret', { CARRIER_VERIFIER: 'aliyun', ALIYUN_ACCESS_KEY_ID: 'LTAI5tExampleKeyId' }, ['ALIYUN_ACCESS_KEY_SECRET']],
  ])('refuses to start: %s', (_name, env, named) => {
    const message = refusal(env) ?? '';
    expect([...message.matchAll(/^ {2}([A-Z_]+):/gm)].map((m) => m[1])).toEqual(named);
    expect(message).not.toContain('Example/Secret+Value');
  });

  it.each([
    ['production mode with real services', { ...PRODUCTION, ...ALIYUN_SMS, CARRIER_VERIFIER: 'aliyun' }],
    ['production mode with one-tap login off', { ...PRODUCTION, ...ALIYUN_SMS, CARRIER_VERIFIER: 'off' }],
    ['development mode with the dev services', {}],
    ['DEV_MODE=true on a network address', { ...PRODUCTION, DEV_MODE: 'true' }],
  ])('starts: %s', (_name, env) => {
    expect(refusal(env)).toBeNull();
  });
});
