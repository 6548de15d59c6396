// Soak test of the reference back end: a fresh 100 000-listing database is seeded, the server
// starts on it in its own process, and right away 200 connections load it for 60 s with a mix of
// reads (the three filtered lists with filters and keywords, the feed, details) and writes (history
// entries of signed-in users, entrust requests, anonymous behaviour uploads). It prints p99 for the
// first and the last 30 s, fails on any error (transport error, time-out over 10 s, a status other
// than 200, an error envelope), then checks that every acknowledged write is in the database.
// Last, a kill test: the server is killed (SIGKILL) during a burst of writes, started again on the
// same file, and every write acknowledged before the kill must be there.
//
// Usage: npm run bench:soak   (SOAK_PORT, SOAK_SECONDS, SOAK_CONNECTIONS, SEED_LISTINGS may be set)
//
// All load comes from one address (127.0.0.1), so the server runs with its per-address and per-user
// write limits raised (WRITE_LIMIT_PER_IP, WRITE_LIMIT_PER_USER): this measures capacity; the limits
// have their own tests. Figures go to stdout and bench/out/soak.json.
import BetterSqlite3 from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRng } from '../server/seed/rng';
import { sha256 } from '../server/digest';
import { randomBytes, randomUUID } from 'node:crypto';


const PORT = Number(process.env.SOAK_PORT ?? 8861);
/** An already seeded database to load instead of a fresh one (for looking into a figure). */
const REUSE_DB = process.env.SOAK_DB;
const SECONDS = Number(process.env.SOAK_SECONDS ?? 60);
const CONNECTIONS = Number(process.env.SOAK_CONNECTIONS ?? 200);
const LISTINGS = process.env.SEED_LISTINGS ?? '100000';
const BASE = `http://127.0.0.1:${PORT}`;
const USERS = 500;
const JSON_TYPE = { 'content-type': 'application/json;charset=UTF-8' };

function startServer(dbPath: string, dir: string, reseed: boolean): ChildProcess {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DEV_MODE: 'true',
      DB_PATH: dbPath,
      RESEED: reseed ? 'true' : 'false',
      SEED_LISTINGS: LISTINGS,
      LOG_LEVEL: 'warn',
      DIST_DIR: join(dir, 'no-dist'),
      WRITE_LIMIT_PER_IP: '10000000',
      WRITE_LIMIT_PER_USER: '10000000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return server;
}

async function waitForHealth(server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 300_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
    try {
      if ((await fetch(`${BASE}/api/health`)).ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start within 300 s');
}

/**
 * Signed-in users: the first through the real SMS sign-in, the rest written straight into the
 * database as the sign-in stores them (the daily code cap per address would stop a few hundred
 * sign-ins from one address).
 */
async function signInUsers(dbPath: string, count: number): Promise<string[]> {
  // Numbers of this run only, so a database may be loaded more than once.
  const run = 1000 + Math.floor(Math.random() * 9000);
  const phone = `1394${run}000`;
  await fetch(`${BASE}/api/Login/SendCode`, { method: 'POST', headers: JSON_TYPE, body: phone });
  const code = ((await (await fetch(`${BASE}/dev/sms?phone=${phone}`)).json()) as { data: string }).data;
  const login = (await (await fetch(`${BASE}/api/Login/Login`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ phone, code }) })).json()) as { data: string };
  const tokens = [JSON.parse(login.data).accessToken as string];
  const db = new BetterSqlite3(dbPath);
  const user = db.prepare('INSERT INTO users (id, phone, username, header, created_at) VALUES (?, ?, ?, \'\', ?)');
  const session = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const now = Date.now();
  db.transaction(() => {
    for (let i = 1; i < count; i++) {
      const id = randomUUID();
      const token = randomBytes(32).toString('base64url');
      user.run(id, `138${run}${String(i).padStart(4, '0')}`, `压测${i}`, now);
      session.run(sha256(token), id, now, now + 86_400_000);
      tokens.push(token);
    }
  })();
  db.close();
  return tokens;
}

const query = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

interface Written {
  behaviours: Set<string>;
  keywords: Set<string>;
  entrusts: Set<string>;
}

interface Tally {
  envelopeErrors: number;
  firstError?: string;
}

/** One request of the mix, and what to do with its answer. */
interface Step {
  op: string;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  answered(status: number, body: string): void;
}

/** The mix of one connection: eight reads and three writes in turn, each with fresh parameters. */
function stepsOf(tokens: string[], ids: Record<string, string[]>, written: Written, tally: Tally, seed: number): () => Step {
  const rng = createRng(seed);
  let serial = 0;
  const marker = () => `soak-${seed}-${++serial}`;
  const provinces = ['', '', '6B3E46A1-CB54-4F54-87EB-466D5AD33184', '3C0C49DF-1D44-42A9-8CD3-65A2ABF36FBB'];
  const keywords = ['', '', '', '萧山', '产业园', '昆山', '智造', '余杭', '嘉兴', '厂房', '标准', '滨江'];
  const check = (status: number, body: string) => {
    if (status !== 200) return false;
    const ok = body.startsWith('{"state":"success"');
    if (!ok) {
      tally.envelopeErrors += 1;
      tally.firstError ??= body.slice(0, 200);
    }
    return ok;
  };
  const read = (path: () => string, token = false) => (): Step => {
    const p = path();
    return {
      op: p.split('?')[0],
      method: 'GET',
      path: p,
      headers: token ? { authorization: `Bearer ${rng.pick(tokens)}` } : {},
      answered: (status, body) => void check(status, body),
    };
  };
  const list = (url: string, prices: number) =>
    read(() => `${url}?${query({
      currentPage: rng.pick([0, 0, 0, 1, 2, 5, 20, 100]),
      pageCount: 10,
      proId: rng.pick(provinces),
      keyword: rng.pick(keywords),
      area: rng.chance(0.4) ? String(rng.int(1, 6)) : '',
      price: rng.chance(0.4) ? String(rng.int(1, prices)) : '',
      orderby: rng.pick(['', 'asc', 'desc']),
    })}`);
  const write = (path: string, kind: keyof Written, body: (m: string) => unknown, withToken: boolean) => (): Step => {
    const m = marker();
    return {
      op: path,
      method: 'POST',
      path,
      headers: { ...JSON_TYPE, ...(withToken ? { authorization: `Bearer ${rng.pick(tokens)}` } : {}) },
      body: JSON.stringify(body(m)),
      answered: (status, text) => {
        if (!check(status, text)) return;
        if (kind === 'entrusts') written.entrusts.add(JSON.parse(JSON.parse(text).data).Id);
        else written[kind].add(m);
      },
    };
  };
  const cycle = [
    read(() => `/api/NewHouse/GetRecommendHouse?${query({ currentPage: rng.pick([0, 0, 1, 3, 10, 50]), pageCount: 10, proId: rng.pick(provinces) })}`),
    list('/api/NewHouse/GetForNewHouseListReqApp', 6),
    write('/api/UserHistory/SubmitForm', 'keywords', (m) => ({ Content: m, Rout: '/pages/search/search', Htype: 2, Publicfield: '' }), true),
    list('/api/ForSaleHouse/GetForSaleHouseListReqApp', 6),
    read(() => `/api/ForSaleHouse/GetForSaleHouseListDetails?Id=${rng.pick(ids.sale_houses)}`),
    write('/api/MoblieUpload/UpLoadBehavior', 'behaviours', (m) => ({ bandType: 1, imei: m }), false),
    list('/api/ForRentHouse/GeForRentHouseListReqApp', 6),
    read(() => `/api/NewHouse/GetHouseDetails?Id=${rng.pick(ids.parks)}`),
    read(() => `/api/ForRentHouse/GetForRentHouseDetailsList?Id=${rng.pick(ids.rent_houses)}`),
    write('/api/UserInfo/SubmitFormApp', 'entrusts', (m) => ({ Name: '压测', Phone: '13900000000', Region: '浙江省-杭州市', AddressDetail: m, DemandType: 1 }), true),
    read(() => '/api/UserInfo/GetUserEntrustByUserId', true),
  ];
  let i = rng.int(0, cycle.length - 1);
  return () => cycle[i++ % cycle.length]();
}

interface Sample {
  start: number;
  ms: number;
  op: string;
  failed?: string;
}

/** One request on a kept-alive connection of `agent`; a request without an answer in 10 s fails. */
function send(agent: Agent, step: Step): Promise<Sample> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: PORT, agent, method: step.method, path: step.path, headers: step.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          step.answered(status, Buffer.concat(chunks).toString('utf8'));
          resolve({ start, ms: performance.now() - start, op: step.op, ...(status !== 200 ? { failed: `status ${status}` } : {}) });
        });
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('no answer in 10 s')));
    req.on('error', (err) => resolve({ start, ms: performance.now() - start, op: step.op, failed: err.message }));
    req.end(step.body);
  });
}

/** `connections` clients, each sending its next request as soon as the last is answered, for `seconds`. */
async function load(connections: number, seconds: number, next: (client: number) => () => Step): Promise<{ samples: Sample[]; t0: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const samples: Sample[] = [];
  const t0 = performance.now();
  const end = t0 + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      const steps = next(c);
      while (performance.now() < end) samples.push(await send(agent, steps()));
    }),
  );
  agent.destroy();
  return { samples, t0 };
}

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : 0);

function window(name: string, samples: Sample[], seconds: number) {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  return {
    window: name,
    requests: samples.length,
    perSecond: Math.round(samples.length / seconds),
    p50: Math.round(percentile(ms, 50)),
    p99: Math.round(percentile(ms, 99)),
    max: Math.round(ms[ms.length - 1] ?? 0),
    errors: samples.filter((s) => s.failed).length,
  };
}

/** What of `written` is missing from the database file. */
function missing(dbPath: string, written: Written): Record<keyof Written, number> {
  const db = new BetterSqlite3(dbPath, { readonly: true });
  try {
    const has = (sql: string, values: Set<string>) => {
      const stmt = db.prepare(sql);
      let lost = 0;
      for (const v of values) if (!stmt.get(v)) lost += 1;
      return lost;
    };
    return {
      behaviours: has('SELECT 1 FROM behaviours WHERE imei = ?', written.behaviours),
      keywords: has('SELECT 1 FROM user_history WHERE htype = 2 AND content = ?', written.keywords),
      entrusts: has('SELECT 1 FROM entrusts WHERE id = ?', written.entrusts),
    };
  } finally {
    db.close();
  }
}

/** A burst of writes; the server is killed once `killAfter` of them are acknowledged. */
async function killDuringWrites(server: ChildProcess, tokens: string[], killAfter: number): Promise<Set<string>> {
  const acknowledged = new Set<string>();
  let n = 0;
  let killed = false;
  const worker = async () => {
    while (!killed) {
      const m = `kill-${++n}`;
      try {
        const res = await fetch(`${BASE}/api/UserHistory/SubmitForm`, {
          method: 'POST',
          headers: { ...JSON_TYPE, authorization: `Bearer ${tokens[n % tokens.length]}` },
          body: JSON.stringify({ Content: m, Rout: '', Htype: 2, Publicfield: '' }),
        });
        if (res.status === 200 && ((await res.json()) as { state: string }).state === 'success') acknowledged.add(m);
      } catch {
        /* the connection went with the server */
      }
      if (!killed && acknowledged.size >= killAfter) {
        killed = true;
        server.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 50 }, worker));
  await new Promise((r) => (server.exitCode !== null || server.signalCode !== null ? r(null) : server.once('exit', r)));
  return acknowledged;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'plindor-soak-'));
  const dbPath = REUSE_DB ?? join(dir, 'soak.db');
  let server: ChildProcess | undefined;
  try {
    console.log(`Seeding ${LISTINGS} listings into a fresh database …`);
    const startedAt = Date.now();
    server = startServer(dbPath, dir, !REUSE_DB);
    await waitForHealth(server);
    console.log(`Server up after ${((Date.now() - startedAt) / 1000).toFixed(1)} s (seed and start)`);

    const tokens = await signInUsers(dbPath, USERS);
    const db = new BetterSqlite3(dbPath, { readonly: true });
    const ids = Object.fromEntries(
      ['parks', 'sale_houses', 'rent_houses'].map((t) => [t, (db.prepare(`SELECT id FROM ${t} ORDER BY random() LIMIT 2000`).all() as { id: string }[]).map((r) => r.id)]),
    );
    db.close();

    const written: Written = { behaviours: new Set(), keywords: new Set(), entrusts: new Set() };
    const tally: Tally = { envelopeErrors: 0 };
    const { samples, t0 } = await load(CONNECTIONS, SECONDS, (c) => stepsOf(tokens, ids, written, tally, 1000 + c));
    const half = t0 + (SECONDS / 2) * 1000;
    const halves = [
      window(`first ${SECONDS / 2} s`, samples.filter((s) => s.start < half), SECONDS / 2),
      window(`last ${SECONDS / 2} s`, samples.filter((s) => s.start >= half), SECONDS / 2),
    ];
    console.table(halves);
    const byOp = new Map<string, number[]>();
    for (const s of samples) byOp.set(s.op, [...(byOp.get(s.op) ?? []), s.ms]);
    console.table(
      [...byOp].map(([op, ms]) => {
        ms.sort((a, b) => a - b);
        return { op: op.replace('/api/', ''), requests: ms.length, p99: Math.round(percentile(ms, 99)), max: Math.round(ms[ms.length - 1]) };
      }),
    );
    const failures = samples.filter((s) => s.failed);
    if (failures.length) {
      console.log(`failed requests (${failures.length}), by start time:`);
      for (const f of failures.slice(0, 20)) console.log(`  ${((f.start - t0) / 1000).toFixed(1)} s  ${f.op}  ${f.failed}`);
    }
    const lostAfterSoak = missing(dbPath, written);
    const acknowledged = { behaviours: written.behaviours.size, keywords: written.keywords.size, entrusts: written.entrusts.size };
    console.log('acknowledged writes', acknowledged, 'missing from the database', lostAfterSoak);

    const killAcknowledged = await killDuringWrites(server, tokens, 2000);
    server = startServer(dbPath, dir, false);
    await waitForHealth(server);
    const lostAfterKill = missing(dbPath, { behaviours: new Set(), keywords: killAcknowledged, entrusts: new Set() }).keywords;
    console.log(`kill -9 during writes: ${killAcknowledged.size} acknowledged before the kill, ${lostAfterKill} missing after the restart`);

    const errors = halves.reduce((n, h) => n + h.errors, 0) + tally.envelopeErrors;
    const lost = Object.values(lostAfterSoak).reduce((a, b) => a + b, 0) + lostAfterKill;
    const out = { listings: Number(LISTINGS), connections: CONNECTIONS, seconds: SECONDS, halves, envelopeErrors: tally.envelopeErrors, firstEnvelopeError: tally.firstError, acknowledged, lostAfterSoak, kill: { acknowledged: killAcknowledged.size, lost: lostAfterKill } };
    mkdirSync('bench/out', { recursive: true });
    writeFileSync('bench/out/soak.json', `${JSON.stringify(out, null, 2)}\n`);
    if (errors > 0 || lost > 0) {
      console.error(`FAILED: ${errors} errors, ${lost} acknowledged writes lost${tally.firstError ? ` (first error envelope: ${tally.firstError})` : ''}`);
      process.exitCode = 1;
    } else {
      console.log('OK: no errors, no acknowledged write lost');
    }
  } finally {
    if (server && server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      await new Promise((r) => server!.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
