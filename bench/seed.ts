// Seed benchmark: seeds SEED_LISTINGS (100 000) listings into a fresh database and starts the server
// on it, timed from the start of the process until the server answers, as a user of `npm start` on an
// empty database waits for it (migrations, the seed and the server's start). With BENCH_OLD (another
// checkout of the project, with its node_modules) the old and this tree run in alternating rounds in
// the same run. With DATABASE_URL both run on that PostgreSQL database (its app tables are dropped
// and seeded anew each round).
//
// Usage: npm run bench:seed   (SEED_ROUNDS, SEED_LISTINGS, BENCH_PORT, BENCH_OLD, DATABASE_URL)
// Prints each round with the load average, then the spread and the goal line (≤ 20 s) with met or
// missed; figures go to bench/out/seed.json (seed-postgres.json on PostgreSQL).

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const LISTINGS = process.env.SEED_LISTINGS ?? '100000';
const ROUNDS = Number(process.env.SEED_ROUNDS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 8890);
const OLD = process.env.BENCH_OLD ? resolve(process.env.BENCH_OLD) : null;
const DATABASE = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
const GOAL_SECONDS = 20;

const loadAverage = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

/** Seeds a fresh database with the tree at `root` and starts its server; seconds until it answers. */
async function seedRound(root: string, dir: string): Promise<number> {
  const dbPath = join(dir, 'seed.db');
  const start = performance.now();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      SEED_LISTINGS: LISTINGS,
      RESEED: 'true',
      LOG_LEVEL: 'warn',
      DIST_DIR: join(dir, 'no-dist'),
      CONSOLE_DIST_DIR: join(dir, 'no-dist'),
      DEV_MODE: 'true',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The seed's progress lines, shown as they come.
  server.stdout!.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.startsWith('Seeding:')) process.stdout.write(`    ${((performance.now() - start) / 1000).toFixed(1).padStart(5)} s  ${line}\n`);
  });
  try {
    const deadline = Date.now() + 600_000;
    for (;;) {
      if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
      if (Date.now() > deadline) throw new Error('server did not answer within 600 s');
      const up = await fetch(`http://127.0.0.1:${PORT}/api/health`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) return (performance.now() - start) / 1000;
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => (server.exitCode !== null ? r(null) : server.once('exit', r)));
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
  }
}

const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
};

async function main() {
  const busy = await fetch(`http://127.0.0.1:${PORT}/api/health`).then(
    () => true,
    () => false,
  );
  if (busy) throw new Error(`port ${PORT} is already in use; set BENCH_PORT`);
  const trees = [...(OLD ? [['old', OLD] as const] : []), ['new', resolve('.')] as const];
  const dir = mkdtempSync(join(tmpdir(), 'plindor-seed-bench-'));
  const results: Record<string, { seconds: number; load: string }[]> = Object.fromEntries(trees.map(([name]) => [name, []]));
  console.log(`${DATABASE}: seeding ${LISTINGS} listings with the server's start, ${ROUNDS} rounds${OLD ? ` alternating old (${OLD}) and new` : ''}`);
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      // Alternating which tree goes first evens out a machine that gets busier or quieter.
      const order = round % 2 === 1 ? trees : [...trees].reverse();
      for (const [name, root] of order) {
        const before = loadAverage();
        console.log(`  round ${round}, ${name} (load average ${before})`);
        const seconds = await seedRound(root, dir);
        results[name].push({ seconds, load: before });
        console.log(`  round ${round}, ${name}: ${seconds.toFixed(1)} s`);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('');
  const out: Record<string, unknown> = { database: DATABASE, listings: Number(LISTINGS), rounds: ROUNDS, goalSeconds: GOAL_SECONDS, results };
  for (const [name] of trees) {
    const s = spread(results[name].map((r) => r.seconds));
    const loads = results[name].map((r) => r.load.split(' ')[0]).join(', ');
    const met = s.max <= GOAL_SECONDS;
    console.log(
      `${name}: seeding ${LISTINGS} listings (with start) ${s.median.toFixed(1)} s (${s.min.toFixed(1)}–${s.max.toFixed(1)}) ≤ ${GOAL_SECONDS} s: ${met ? 'met' : 'missed'}  (load average ${loads})`,
    );
    out[name] = { ...s, met };
  }
  mkdirSync('bench/out', { recursive: true });
  writeFileSync(process.env.DATABASE_URL ? 'bench/out/seed-postgres.json' : 'bench/out/seed.json', JSON.stringify(out, null, 2));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
