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
  DEV_MODE: bool(true),
  CORS_ORIGINS: z.string().optional(),
  SMS_SENDER: z.enum(['dev']).optional(),
  CARRIER_VERIFIER: z.enum(['dev']).optional(),
  OFFER_VERSION: int(1, 999_999_999).optional(),
  SEED_LISTINGS: int(3, 1_000_000).optional(),
  DIST_DIR: z.string().min(1).optional(),
  LIST_CACHE: bool(true),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).optional(),
});

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  reseed: boolean;
  devMode: boolean;
  corsOrigins: string[];
  smsSender: 'dev';
  carrierVerifier: 'dev';
  /** App version code the update endpoint offers; null offers nothing. */
  offerVersion: number | null;
  /** Listings seeded into a new database, spread over the three kinds. */
  seedListings: number;
  distDir: string;
  /** Keep list and detail answers in memory (false: every answer is read from the database, for measuring). */
  listCache: boolean;
  logLevel: string;
}

// The Capacitor web views: iOS (capacitor://), Android (https:// by default since Capacitor 6, http:// when configured so).
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export class ConfigError extends Error {}

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const picked: Record<string, string | undefined> = {};
  for (const key of Object.keys(EnvSchema.shape)) {
    const value = env[key];
    picked[key] = value === undefined ? undefined : value.trim();
    if (picked[key] === '' && key !== 'RESEED' && key !== 'DEV_MODE' && key !== 'LIST_CACHE') picked[key] = undefined;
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
  return {
    port: e.PORT ?? 8080,
    host: e.HOST ?? '0.0.0.0',
    dbPath: e.DB_PATH ?? 'data/plindor.db',
    reseed: e.RESEED,
    devMode: e.DEV_MODE,
    corsOrigins,
    smsSender: e.SMS_SENDER ?? 'dev',
    carrierVerifier: e.CARRIER_VERIFIER ?? 'dev',
    offerVersion: e.OFFER_VERSION ?? null,
    seedListings: e.SEED_LISTINGS ?? 600,
    distDir: e.DIST_DIR ?? 'dist',
    listCache: e.LIST_CACHE,
    logLevel: e.LOG_LEVEL ?? 'info',
  };
}
