import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app';
import { loadConfig, type Config } from '../config';

/**
 * A server on a fresh, seeded SQLite file in its own temporary folder. `extend` may add routes
 * before it is ready (a test's own probe of the server frame).
 */
export async function makeTestApp(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
  extend?: (app: FastifyInstance) => void,
): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'plindor-test-'));
  const config: Config = {
    ...loadConfig({}),
    dbPath: join(dir, 'test.db'),
    distDir: join(dir, 'dist'),
    logLevel: 'silent',
    devMode: true,
    // Test files write far more than a person would; the limits have tests of their own.
    writeLimitPerIp: 1_000_000,
    writeLimitPerUser: 1_000_000,
    ...overrides,
  };
  const app = await buildApp(config, options);
  extend?.(app);
  app.addHook('onClose', async () => {
    rmSync(dir, { recursive: true, force: true });
  });
  await app.ready();
  return app;
}

/** Parses the JSON text payload of a success envelope. */
export function payloadOf(body: string): any {
  const envelope = JSON.parse(body);
  if (envelope.state !== 'success') throw new Error(`envelope is not success: ${body}`);
  return typeof envelope.data === 'string' ? JSON.parse(envelope.data) : envelope.data;
}
