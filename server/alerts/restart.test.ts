import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig, type Config } from '../config';
import type { PushMessage, PushResult, PushSender } from '../services/push';
import { get, post, signIn } from '../test/accounts';
import { dataOf, signedIn } from '../test/console';
import { dbRow, dbRun, freshPostgres, payloadOf, TEST_DATABASE_URL } from '../test/helper';

// Listing writes and pushes queued when the server stops are run by the next start: no alert and
// no push lost, none twice — also a job a stopped server had claimed but not finished, one waiting
// for its retry, and a listing-changed job run a second time (its lease ran out, another server).

class Sender implements PushSender {
  readonly name = 'recording';
  sent: PushMessage[] = [];
  constructor(private readonly answer: (m: PushMessage) => PushResult) {}
  async send(m: PushMessage): Promise<PushResult> {
    const r = this.answer(m);
    if (r.state === 'sent') this.sent.push(m);
    return r;
  }
}

const dir = mkdtempSync(join(tmpdir(), 'plindor-restart-'));
let pgDb: Awaited<ReturnType<typeof freshPostgres>> | null = null;
beforeAll(async () => {
  pgDb = TEST_DATABASE_URL ? await freshPostgres() : null;
  config.databaseUrl = pgDb?.url ?? null;
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await pgDb?.drop();
});

const config: Config = { ...loadConfig({}), dbPath: join(dir, 'test.db'), distDir: join(dir, 'dist'), logLevel: 'silent', devMode: true, databaseUrl: null, writeLimitPerIp: 1e6, writeLimitPerUser: 1e6 };

async function start(sender: PushSender, clock: () => number): Promise<FastifyInstance> {
  const app = await buildApp(config, { manualPushes: true, pushSender: sender, clock });
  await app.ready();
  return app;
}

describe('the alert queue across a restart', () => {
  it('loses no queued listing write or push and tells or sends none twice', async () => {
    const first = new Sender((m) => (m.platform === 'ios' ? { state: 'retry', reason: 'busy' } : { state: 'sent' }));
    let app = await start(first, Date.now);
    const { token } = await signIn(app, '13800000301');
    await post(app, '/api/x/push/register', { token: 'fcm-token-restart-1', platform: 'android' }, token);
    await post(app, '/api/x/push/register', { token: 'apns-token-restart-1', platform: 'ios' }, token);
    await post(app, '/api/x/alerts/searches/save', { name: '重启', query: { kind: 'rent', keyword: '重启江' } }, token);
    const editor = (await signedIn(app, 'editor')).client;
    const park = (await dbRow<{ id: string }>(app, 'SELECT id FROM parks ORDER BY rowid LIMIT 1'))!;
    const add = async (name: string) =>
      dataOf(await editor.post('/console-api/listings/rent', { fields: { park_id: park.id, property_name: name, area: 1800, price: 9000, photos: ['/upload/house/r1-1.png'], house_fitment: '简装' } })).id as string;

    const ids = [await add('重启江一号'), await add('重启江二号')];
    await app.drainPushes();
    ids.push(await add('重启江三号'));
    // A job claimed by a server that then stops: claimed again once its lease is over.
    expect(await app.repos.jobs.claim(1)).toHaveLength(1);
    ids.push(await add('重启江四号'));
    await app.close();

    const second = new Sender(() => ({ state: 'sent' }));
    app = await start(second, () => Date.now() + 3_600_000);
    await app.drainPushes();
    await app.drainPushes();
    const sent = [...first.sent, ...second.sent].map((m) => `${m.token} ${m.link}`).sort();
    const expected = ids.flatMap((id) => ['fcm-token-restart-1', 'apns-token-restart-1'].map((t) => `${t} /pages/factoryLease/detail?proid=${id}`)).sort();
    expect(sent).toEqual(expected);
    expect(second.sent.length).toBeGreaterThan(0);
    expect((await app.repos.jobs.counts()).ready ?? 0).toBe(0);
    const told = async () => payloadOf((await get(app, '/api/x/alerts/list', {}, token)).body).ListData.map((a: { ListingId: string }) => a.ListingId).sort();
    expect(await told()).toEqual([...ids].sort());

    // Every listing-changed job run again: nobody is told twice, no phone gets a second push.
    await dbRun(app, "UPDATE alert_jobs SET state = 'ready', run_at = 0 WHERE dedupe LIKE 'match:%'");
    const pushed = second.sent.length;
    await app.drainPushes();
    await app.drainPushes();
    expect(await told()).toEqual([...ids].sort());
    expect(second.sent.length).toBe(pushed);
    await app.close();
  });
});
