/*
 * Runs the real server as a child process on a SQLite file in a temporary directory and drives it
 * over HTTP. The single test signs in, lets twenty parallel loops post uniquely marked history
 * rows, and notes a marker only once its success answer has been read. After the kill it starts a
 * second server on the same file and port, then reads the table directly and looks for each noted
 * marker.
 */
import { afterAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The server killed (SIGKILL) in the middle of a burst of writes and started again on the same
// file loses none of the writes it acknowledged. A short burst here; bench/soak.ts runs a longer
// one after its soak.

const dir = mkdtempSync(join(tmpdir(), 'plindor-kill-'));
const dbPath = join(dir, 'kill.db');
const JSON_TYPE = { 'content-type': 'application/json;charset=UTF-8' };
let server: ChildProcess | undefined;

afterAll(async () => {
  // A child ended by a signal keeps `exitCode` null and sets `signalCode`, so only both being null
  // means it still runs. Its exit is awaited before the directory holding its database is removed.
  if (server && server.exitCode === null && server.signalCode === null) {
    server.kill('SIGKILL');
    await new Promise((r) => server!.once('exit', r));
  }
  rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 lets the system pick a free port. The number is read while the probe
    // listens, and handed over only after the probe has closed, so the server can bind it.
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function start(port: number, reseed: boolean): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      RESEED: String(reseed),
      SEED_LISTINGS: '30',
      LOG_LEVEL: 'silent',
      DIST_DIR: join(dir, 'no-dist'),
      WRITE_LIMIT_PER_IP: '1000000',
      WRITE_LIMIT_PER_USER: '1000000',
    },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A child that exits during startup fails the test at once instead of being polled until the
    // 60 s deadline.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return child;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

describe('a kill during writes', () => {
  it('loses no acknowledged write', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    server = await start(port, true);
    const phone = '13912345678';
    await fetch(`${base}/api/Login/SendCode`, { method: 'POST', headers: JSON_TYPE, body: phone });
    const code = ((await (await fetch(`${base}/dev/sms?phone=${phone}`)).json()) as { data: string }).data;
    const login = (await (await fetch(`${base}/api/Login/Login`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ phone, code }) })).json()) as { data: string };
    // `data` is itself JSON text inside the envelope, hence the second parse.
    const token = JSON.parse(login.data).accessToken as string;

    const acknowledged: string[] = [];
    let n = 0;
    let killed = false;
    const victim = server;
    // The twenty loops share `n`, `acknowledged` and `killed`. They run on one thread and `++n`
    // has no await within it, so no two requests get the same marker.
    const worker = async () => {
      while (!killed) {
        const m = `kill-${++n}`;
        try {
          const res = await fetch(`${base}/api/UserHistory/SubmitForm`, {
            method: 'POST',
            headers: { ...JSON_TYPE, authorization: `Bearer ${token}` },
            body: JSON.stringify({ Content: '', Rout: m, Htype: 6, Publicfield: m }),
          });
          if (res.status === 200 && ((await res.json()) as { state: string }).state === 'success') acknowledged.push(m);
        } catch {
          /* the connection went with the server */
        }
        // The first loop to see 300 entries sets the flag and kills, so the signal is sent once.
        // Answers already on their way may still be added, which is why the count is checked as at
        // least 300.
        if (!killed && acknowledged.length >= 300) {
          killed = true;
          victim.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 20 }, worker));
    // The exit event fires once; if the child is already gone, a listener added now would wait
    // forever.
    await new Promise((r) => (victim.exitCode !== null || victim.signalCode !== null ? r(null) : victim.once('exit', r)));

    server = await start(port, false);
    const db = new BetterSqlite3(dbPath, { readonly: true });
    const stored = new Set((db.prepare('SELECT publicfield FROM user_history WHERE htype = 6').all() as { publicfield: string }[]).map((r) => r.publicfield));
    db.close();
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);
    // The comparison goes one way: a row stored just before the kill whose answer never arrived is
    // no failure.
    expect(acknowledged.filter((m) => !stored.has(m))).toEqual([]);
  }, 120_000);
});
