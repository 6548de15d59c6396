import { DAILY_CAP_PER_IP } from './sms';
import { isIP } from 'node:net';
import { z } from 'zod';
import type { AliyunAccess } from './services/aliyun';
import { Secret } from './services/secret';
import { defaultReaders } from './repositories/databases/readerPool';

// Server settings, read from the environment once at start. A bad value stops the server
// with a message naming the setting.

const bool = (fallback: boolean) =>
  z
    .enum(['true', 'false', '1', '0', 'yes', 'no', ''])
    .optional()
    .transform((v) => (v === undefined || v === '' ? fallback : v === 'true' || v === '1' || v === 'yes'));

const int = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));

// An outside service's address: an origin, https:// (http:// only for a stand-in on this machine).
function serviceEndpoint(example: string) {
  return z
    .string()
    .regex(/^https?:\/\/[^/\s?#@]+\/?$/i, `must be an origin such as ${example} (no path)`)
    .refine((v) => {
      try {
        const url = new URL(v);
        return url.protocol === 'https:' || isLoopback(url.hostname);
      } catch {
        return false;
      }
    }, 'must use https:// (http:// only on this machine)')
    .optional();
}

const EnvSchema = z.object({
  PORT: int(1, 65535).optional(),
  HOST: z.string().min(1).optional(),
  DB_PATH: z.string().min(1).optional(),
  RESEED: bool(false),
  DEV_MODE: z.enum(['true', 'false', '1', '0', 'yes', 'no', '']).optional(),
  CORS_ORIGINS: z.string().optional(),
  SMS_PROVIDER: z.enum(['dev', 'aliyun']).optional(),
  // The older name of SMS_PROVIDER, still read when SMS_PROVIDER is not set.
  SMS_SENDER: z.enum(['dev']).optional(),
  CARRIER_VERIFIER: z.enum(['dev', 'aliyun', 'off']).optional(),
  ALIYUN_ACCESS_KEY_ID: z.string().regex(/^[\x21-\x7e]{1,128}$/, 'must be an AccessKey ID (printable characters, no spaces)').optional(),
  ALIYUN_ACCESS_KEY_SECRET: z.string().regex(/^[\x21-\x7e]{1,256}$/, 'must be an AccessKey secret (printable characters, no spaces)').optional(),
  ALIYUN_SMS_SIGN_NAME: z.string().max(64, 'must be at most 64 characters').optional(),
  ALIYUN_SMS_TEMPLATE_CODE: z.string().regex(/^[A-Za-z0-9_]{1,64}$/, 'must be a template code such as SMS_123456789').optional(),
  ALIYUN_SMS_CODE_PARAM: z.string().regex(/^[A-Za-z_][A-Za-z0-9_]{0,31}$/, 'must be the template variable name, such as code').optional(),
  ALIYUN_SMS_ENDPOINT: serviceEndpoint('https://dysmsapi.aliyuncs.com'),
  ALIYUN_NUMBER_AUTH_ENDPOINT: serviceEndpoint('https://dypnsapi.aliyuncs.com'),
  SIGNIN_SERVICE_TIMEOUT_MS: int(200, 30_000).optional(),
  SIGNIN_SERVICE_RETRIES: int(0, 5).optional(),
  OFFER_VERSION: int(1, 999_999_999).optional(),
  OFFER_VERSION_IOS: int(1, 999_999_999).optional(),
  // 32 random bytes, base64: the key the console's TOTP secrets are kept under (openssl rand -base64 32).
  CONSOLE_SECRET_KEY: z.string().regex(/^[A-Za-z0-9+/]{43}=$/, 'CONSOLE_SECRET_KEY must be 32 bytes in base64').optional(),
  SEED_LISTINGS: int(3, 1_000_000).optional(),
  DIST_DIR: z.string().min(1).optional(),
  CONSOLE_DIST_DIR: z.string().min(1).optional(),
  LIST_CACHE: bool(true),
  LIST_TIE_BREAK: bool(true),
  // Reader threads for the hot list and detail reads, on a SQLite file or PostgreSQL (0: on the server's thread).
  READ_WORKERS: int(0, 64).optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).optional(),
  PUBLIC_ORIGIN: z
    .string()
    .regex(/^https?:\/\/[^/\s?#]+\/?$/i, 'must be an origin such as https://app.example.com (no path)')
    .optional(),
  WRITE_LIMIT_PER_IP: int(1, 10_000_000).optional(),
  SMS_DAILY_CAP_PER_IP: int(1, 10_000_000).optional(),
  WRITE_LIMIT_PER_USER: int(1, 10_000_000).optional(),
  TRUST_PROXY: z.string().optional(),
  PUSH_PROVIDER: z.enum(['dev', 'native', 'off']).optional(),
  // Off only to measure listing writes without the saved-search matching (bench:server).
  ALERT_MATCHING: bool(true),
  // FCM HTTP v1: the service account's JSON key file (project_id, client_email, private_key, token_uri).
  FCM_SERVICE_ACCOUNT_FILE: z.string().min(1).optional(),
  FCM_ENDPOINT: serviceEndpoint('https://fcm.googleapis.com'),
  // APNs token authentication: the .p8 key file, its key id, the team id and the app's bundle id.
  APNS_KEY_FILE: z.string().min(1).optional(),
  APNS_KEY_ID: z.string().regex(/^[A-Z0-9]{10}$/, 'must be the 10-character key id').optional(),
  APNS_TEAM_ID: z.string().regex(/^[A-Z0-9]{10}$/, 'must be the 10-character team id').optional(),
  APNS_TOPIC: z.string().regex(/^[A-Za-z0-9.-]{1,155}$/, 'must be the app bundle id').optional(),
  APNS_HOST: serviceEndpoint('https://api.push.apple.com'),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\/\S+$/i, 'must be a PostgreSQL connection URL (postgres://user:password@host:port/database)')
    .optional(),
});

/** How development mode came about: the setting, or the listening address when it is not set. */
export type DevModeSource = 'setting' | 'loopback' | 'network';

/** Host names and addresses that only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  reseed: boolean;
  /**
   * Development helpers (the dev SMS sender and carrier verifier, /dev/*, the fault switch). When
   * DEV_MODE is not set, on only while the server listens on a loopback address.
   */
  devMode: boolean;
  devModeSource: DevModeSource;
  corsOrigins: string[];
  /** Who sends the SMS codes: "dev" keeps them for /dev/sms (development mode only). */
  smsProvider: 'dev' | 'aliyun';
  /** Who turns a carrier one-tap token into a number; "off": one-tap login is refused. */
  carrierVerifier: 'dev' | 'aliyun' | 'off';
  aliyun: AliyunSettings;
  /** Longest wait for one answer of the SMS or number-check service, and the retries after a retryable failure. */
  signInTimeoutMs: number;
  signInRetries: number;
  /** App version code the update endpoint offers Android (and any system but iOS); null offers nothing. */
  offerVersion: number | null;
  /** The version code offered to iOS, which the App Store delivers; null offers nothing. */
  offerVersionIos: number | null;
  /** Listings seeded into a new database, spread over the three kinds. */
  seedListings: number;
  distDir: string;
  /** The built operator console, served under /console/. */
  consoleDistDir: string;
  /** Keep list and detail answers in memory (false: every answer is read from the database, for measuring). */
  listCache: boolean;
  /** Price orders rank stale listings below checked ones of one price (false: price then rank only, to measure the difference). */
  listTieBreak: boolean;
  /** Reader threads of the list and detail reads on a SQLite file (0: they run on the server's thread). */
  readWorkers: number;
  logLevel: string;
  /** The origin absolute addresses (pictures, articles, the update package) are built on; null: the request's. */
  publicOrigin: string | null;
  /** Writes one client address may send a minute, and one signed-in user. */
  writeLimitPerIp: number;
  /** SMS codes one client address may have sent a day, over all numbers. */
  smsDailyCapPerIp: number;
  writeLimitPerUser: number;
  /**
   * The reverse proxies whose X-Forwarded-For entries are believed: their addresses (or ranges), or
   * how many of them stand in front (a hop count); false: none, the socket's address is the client's.
   * The client address is the one the nearest untrusted hop was seen from, never an entry the
   * client itself wrote.
   */
  trustProxy: false | number | string[];
  /** A PostgreSQL connection URL: the server runs on it instead of the SQLite file (null: SQLite). */
  databaseUrl: string | null;
  /** Who sends push notifications: "dev" logs them (development mode only), "native" FCM + APNs, "off". */
  pushProvider: 'dev' | 'native' | 'off';
  /** Listing writes are matched against the saved searches (false only for measuring). */
  alertMatching: boolean;
  push: PushSettings;
  /** The key console TOTP secrets are encrypted under (null: the second factor cannot be turned on). */
  consoleSecretKey: Buffer | null;
}

/** Where the push services' keys are (PUSH_PROVIDER=native); the files are read at start. */
export interface PushSettings {
  fcmServiceAccountFile: string | null;
  fcmEndpoint: string;
  apnsKeyFile: string | null;
  apnsKeyId: string | null;
  apnsTeamId: string | null;
  apnsTopic: string | null;
  apnsHost: string;
}

/** Alibaba Cloud SMS and number authentication (SMS_PROVIDER=aliyun, CARRIER_VERIFIER=aliyun). */
export interface AliyunSettings {
  /** The AccessKey pair (of a RAM user allowed SendSms and GetMobile); null when not set. */
  access: AliyunAccess | null;
  smsSignName: string | null;
  smsTemplateCode: string | null;
  smsCodeParam: string;
  smsEndpoint: string;
  numberAuthEndpoint: string;
}

export const DEFAULT_WRITE_LIMIT_PER_IP = 120;
export const DEFAULT_WRITE_LIMIT_PER_USER = 60;

// The Capacitor web views: iOS (capacitor://), Android (https:// by default since Capacitor 6, http:// when configured so).
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export class ConfigError extends Error {}

// Names proxy-addr (Fastify's trustProxy) knows for whole address ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: off ("", false), a hop count (1 … 10; "true" is one hop, the nearest proxy), or the
 * proxies' addresses and ranges, comma-separated ("10.0.0.1, 10.1.0.0/16", "loopback").
 */
export function parseTrustProxy(value: string | undefined): false | number | string[] {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '' || v === 'false' || v === 'no' || v === '0') return false;
  if (v === 'true' || v === 'yes') return 1;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops > 10) throw new ConfigError('Invalid server settings:\n  TRUST_PROXY: a hop count is at most 10');
    return hops;
  }
  const entries = v.split(',').map((s) => s.trim()).filter(Boolean);
  const bad = entries.find((e) => !isAddressOrRange(e));
  if (bad !== undefined || entries.length === 0) {
    throw new ConfigError(
      `Invalid server settings:\n  TRUST_PROXY: "${bad ?? v}" is neither a hop count nor a proxy address or range (e.g. 1, or 10.0.0.1,10.1.0.0/16)`,
    );
  }
  return entries;
}

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const picked: Record<string, string | undefined> = {};
  for (const key of Object.keys(EnvSchema.shape)) {
    const value = env[key];
    picked[key] = value === undefined ? undefined : value.trim();
    if (picked[key] === '' && key !== 'RESEED' && key !== 'LIST_CACHE' && key !== 'LIST_TIE_BREAK') picked[key] = undefined;
  }
  const parsed = EnvSchema.safeParse(picked);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`Invalid server settings:\n${lines.join('\n')}`);
  }
  const e = parsed.data;
  const corsOrigins = e.CORS_ORIGINS
    ? e.CORS_ORIGINS.split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : DEFAULT_CORS_ORIGINS;
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new ConfigError(`Invalid server settings:\n  CORS_ORIGINS: "${origin}" is not an origin (scheme://host[:port])`);
    }
  }
  const smsProvider = e.SMS_PROVIDER ?? e.SMS_SENDER ?? 'dev';
  const carrierVerifier = e.CARRIER_VERIFIER ?? 'dev';
  // Each missing setting once, under the first choice that needs it.
  const SMS_KEYS = ['ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE'] as const;
  const CARRIER_KEYS = ['ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET'] as const;
  const needs: Array<[string, readonly (keyof typeof e)[]]> = [];
  if (smsProvider === 'aliyun') needs.push(['SMS_PROVIDER=aliyun', SMS_KEYS]);
  if (carrierVerifier === 'aliyun') needs.push(['CARRIER_VERIFIER=aliyun', CARRIER_KEYS]);
  const missing = new Map<string, string>();
  for (const [choice, keys] of needs) {
    for (const key of keys) if (!e[key] && !missing.has(key)) missing.set(key, `  ${key}: needed by ${choice}`);
  }
  if (missing.size) throw new ConfigError(`Invalid server settings:\n${[...missing.values()].join('\n')}`);
  const host = e.HOST ?? '127.0.0.1';
  const trustProxy = parseTrustProxy(e.TRUST_PROXY);
  const devSetting = e.DEV_MODE === undefined ? undefined : ['true', '1', 'yes'].includes(e.DEV_MODE);
  return {
    port: e.PORT ?? 8080,
    host,
    dbPath: e.DB_PATH ?? 'data/plindor.db',
    reseed: e.RESEED,
    // Behind a reverse proxy (TRUST_PROXY) loopback callers stand for the whole network.
    devMode: devSetting ?? (isLoopback(host) && trustProxy === false),
    devModeSource: devSetting !== undefined ? 'setting' : isLoopback(host) && trustProxy === false ? 'loopback' : 'network',
    corsOrigins,
    smsProvider,
    carrierVerifier,
    aliyun: {
      access:
        e.ALIYUN_ACCESS_KEY_ID && e.ALIYUN_ACCESS_KEY_SECRET
          ? { accessKeyId: e.ALIYUN_ACCESS_KEY_ID, accessKeySecret: new Secret(e.ALIYUN_ACCESS_KEY_SECRET) }
          : null,
      smsSignName: e.ALIYUN_SMS_SIGN_NAME ?? null,
      smsTemplateCode: e.ALIYUN_SMS_TEMPLATE_CODE ?? null,
      smsCodeParam: e.ALIYUN_SMS_CODE_PARAM ?? 'code',
      smsEndpoint: (e.ALIYUN_SMS_ENDPOINT ?? 'https://dysmsapi.aliyuncs.com').replace(/\/$/, ''),
      numberAuthEndpoint: (e.ALIYUN_NUMBER_AUTH_ENDPOINT ?? 'https://dypnsapi.aliyuncs.com').replace(/\/$/, ''),
    },
    signInTimeoutMs: e.SIGNIN_SERVICE_TIMEOUT_MS ?? 5000,
    signInRetries: e.SIGNIN_SERVICE_RETRIES ?? 2,
    offerVersion: e.OFFER_VERSION ?? null,
    offerVersionIos: e.OFFER_VERSION_IOS ?? null,
    seedListings: e.SEED_LISTINGS ?? 600,
    distDir: e.DIST_DIR ?? 'dist',
    consoleDistDir: e.CONSOLE_DIST_DIR ?? 'console/dist',
    listCache: e.LIST_CACHE,
    listTieBreak: e.LIST_TIE_BREAK,
    readWorkers: e.READ_WORKERS ?? defaultReaders(),
    logLevel: e.LOG_LEVEL ?? 'info',
    publicOrigin: e.PUBLIC_ORIGIN ? e.PUBLIC_ORIGIN.toLowerCase().replace(/\/$/, '') : null,
    writeLimitPerIp: e.WRITE_LIMIT_PER_IP ?? DEFAULT_WRITE_LIMIT_PER_IP,
    smsDailyCapPerIp: e.SMS_DAILY_CAP_PER_IP ?? DAILY_CAP_PER_IP,
    writeLimitPerUser: e.WRITE_LIMIT_PER_USER ?? DEFAULT_WRITE_LIMIT_PER_USER,
    trustProxy,
    databaseUrl: e.DATABASE_URL ?? null,
    pushProvider: e.PUSH_PROVIDER ?? 'dev',
    alertMatching: e.ALERT_MATCHING,
    push: {
      fcmServiceAccountFile: e.FCM_SERVICE_ACCOUNT_FILE ?? null,
      fcmEndpoint: (e.FCM_ENDPOINT ?? 'https://fcm.googleapis.com').replace(/\/$/, ''),
      apnsKeyFile: e.APNS_KEY_FILE ?? null,
      apnsKeyId: e.APNS_KEY_ID ?? null,
      apnsTeamId: e.APNS_TEAM_ID ?? null,
      apnsTopic: e.APNS_TOPIC ?? null,
      apnsHost: (e.APNS_HOST ?? 'https://api.push.apple.com').replace(/\/$/, ''),
    },
    consoleSecretKey: e.CONSOLE_SECRET_KEY ? Buffer.from(e.CONSOLE_SECRET_KEY, 'base64') : null,
  };
}

/**
 * A start in production mode needs real sign-in services: the dev SMS sender and carrier verifier
 * only serve development mode. Names what is missing (main.ts stops on it).
 */
export function requireSignInServices(config: Pick<Config, 'devMode' | 'smsProvider' | 'carrierVerifier'>): void {
  if (config.devMode) return;
  const lines: string[] = [];
  if (config.smsProvider === 'dev') {
    lines.push(
      '  SMS_PROVIDER: the dev sender serves development mode only; set SMS_PROVIDER=aliyun with ALIYUN_ACCESS_KEY_ID, ALIYUN_ACCESS_KEY_SECRET, ALIYUN_SMS_SIGN_NAME and ALIYUN_SMS_TEMPLATE_CODE',
    );
  }
  if (config.carrierVerifier === 'dev') {
    lines.push(
      '  CARRIER_VERIFIER: the dev verifier serves development mode only; set CARRIER_VERIFIER=aliyun with ALIYUN_ACCESS_KEY_ID and ALIYUN_ACCESS_KEY_SECRET, or CARRIER_VERIFIER=off',
    );
  }
  if (lines.length) throw new ConfigError(`The server does not start in production mode without real sign-in services:\n${lines.join('\n')}`);
}
