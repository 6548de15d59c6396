import { z } from 'zod';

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

const EnvSchema = z.object({
  PORT: int(1, 65535).optional(),
  HOST: z.string().min(1).optional(),
  DB_PATH: z.string().min(1).optional(),
  RESEED: bool(false),
  DEV_MODE: z.enum(['true', 'false', '1', '0', 'yes', 'no', '']).optional(),
  CORS_ORIGINS: z.string().optional(),
  SMS_SENDER: z.enum(['dev']).optional(),
  CARRIER_VERIFIER: z.enum(['dev']).optional(),
  OFFER_VERSION: int(1, 999_999_999).optional(),
  SEED_LISTINGS: int(3, 1_000_000).optional(),
  DIST_DIR: z.string().min(1).optional(),
  CONSOLE_DIST_DIR: z.string().min(1).optional(),
  LIST_CACHE: bool(true),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).optional(),
  PUBLIC_ORIGIN: z
    .string()
    .regex(/^https?:\/\/[^/\s?#]+\/?$/i, 'must be an origin such as https://app.example.com (no path)')
    .optional(),
  WRITE_LIMIT_PER_IP: int(1, 10_000_000).optional(),
  WRITE_LIMIT_PER_USER: int(1, 10_000_000).optional(),
  TRUST_PROXY: bool(false),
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
  smsSender: 'dev';
  carrierVerifier: 'dev';
  /** App version code the update endpoint offers; null offers nothing. */
  offerVersion: number | null;
  /** Listings seeded into a new database, spread over the three kinds. */
  seedListings: number;
  distDir: string;
  /** The built operator console, served under /console/. */
  consoleDistDir: string;
  /** Keep list and detail answers in memory (false: every answer is read from the database, for measuring). */
  listCache: boolean;
  logLevel: string;
  /** The origin absolute addresses (pictures, articles, the update package) are built on; null: the request's. */
  publicOrigin: string | null;
  /** Writes one client address may send a minute, and one signed-in user. */
  writeLimitPerIp: number;
  writeLimitPerUser: number;
  /** Take the client address from X-Forwarded-For (only behind a reverse proxy of one's own). */
  trustProxy: boolean;
  /** A PostgreSQL connection URL: the server runs on it instead of the SQLite file (null: SQLite). */
  databaseUrl: string | null;
}

export const DEFAULT_WRITE_LIMIT_PER_IP = 120;
export const DEFAULT_WRITE_LIMIT_PER_USER = 60;

// The Capacitor web views: iOS (capacitor://), Android (https:// by default since Capacitor 6, http:// when configured so).
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export class ConfigError extends Error {}

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const picked: Record<string, string | undefined> = {};
  for (const key of Object.keys(EnvSchema.shape)) {
    const value = env[key];
    picked[key] = value === undefined ? undefined : value.trim();
    if (picked[key] === '' && key !== 'RESEED' && key !== 'LIST_CACHE' && key !== 'TRUST_PROXY') picked[key] = undefined;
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
  const host = e.HOST ?? '127.0.0.1';
  const devSetting = e.DEV_MODE === undefined ? undefined : ['true', '1', 'yes'].includes(e.DEV_MODE);
  return {
    port: e.PORT ?? 8080,
    host,
    dbPath: e.DB_PATH ?? 'data/plindor.db',
    reseed: e.RESEED,
    // Behind a reverse proxy (TRUST_PROXY) loopback callers stand for the whole network.
    devMode: devSetting ?? (isLoopback(host) && !e.TRUST_PROXY),
    devModeSource: devSetting !== undefined ? 'setting' : isLoopback(host) && !e.TRUST_PROXY ? 'loopback' : 'network',
    corsOrigins,
    smsSender: e.SMS_SENDER ?? 'dev',
    carrierVerifier: e.CARRIER_VERIFIER ?? 'dev',
    offerVersion: e.OFFER_VERSION ?? null,
    seedListings: e.SEED_LISTINGS ?? 600,
    distDir: e.DIST_DIR ?? 'dist',
    consoleDistDir: e.CONSOLE_DIST_DIR ?? 'console/dist',
    listCache: e.LIST_CACHE,
    logLevel: e.LOG_LEVEL ?? 'info',
    publicOrigin: e.PUBLIC_ORIGIN ? e.PUBLIC_ORIGIN.toLowerCase().replace(/\/$/, '') : null,
    writeLimitPerIp: e.WRITE_LIMIT_PER_IP ?? DEFAULT_WRITE_LIMIT_PER_IP,
    writeLimitPerUser: e.WRITE_LIMIT_PER_USER ?? DEFAULT_WRITE_LIMIT_PER_USER,
    trustProxy: e.TRUST_PROXY,
    databaseUrl: e.DATABASE_URL ?? null,
  };
}
