import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

/**
 * Starts the worker thread whose module is `name`, beside the module `from` (its __filename): the
 * built .js as it is; run from the sources (development, tests), the .ts through tsx's require hook,
 * since a thread does not take the loader of `--import tsx`.
 */
export function startThread(from: string, name: string, workerData: unknown): Worker {
  const ext = extname(from);
  const file = join(dirname(from), `${name}${ext}`);
  if (ext !== '.ts') return new Worker(file, { workerData });
  const tsx = createRequire(from).resolve('tsx/cjs');
  return new Worker(`require(${JSON.stringify(tsx)}); require(${JSON.stringify(file)});`, { eval: true, workerData });
}
