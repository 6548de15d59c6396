import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeTestApp } from './test/helper';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(async () => {
  await app.close();
});

describe('server frame', () => {
  it('answers the health check', async () => {
    const res = await app.inject('/api/health');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ state: 'success', data: 'ok' });
  });

  it('answers an unknown operation with the error envelope', async () => {
    const res = await app.inject('/api/Nope/Nothing');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ state: 'error', message: expect.stringContaining('Nope/Nothing') });
  });
});

describe('seed', () => {
  const snapshot = (server: FastifyInstance) =>
    ['parks', 'sale_houses', 'rent_houses', 'take_looks', 'offers', 'articles', 'recommendations'].map((table) =>
      server.sqlite.prepare(`SELECT * FROM ${table} ORDER BY rowid LIMIT 50`).all(),
    );

  it('writes the same data on every fresh database', async () => {
    const other = await makeTestApp();
    try {
      expect(snapshot(other)).toEqual(snapshot(app));
    } finally {
      await other.close();
    }
  });

  it('scales the listings to the setting, every one with its place and park', async () => {
    const small = await makeTestApp({ seedListings: 40 });
    try {
      const count = (table: string) => (small.sqlite.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect(count('parks') + count('sale_houses') + count('rent_houses')).toBe(40);
      const orphans = small.sqlite
        .prepare('SELECT COUNT(*) AS n FROM sale_houses s LEFT JOIN parks p ON p.id = s.park_id WHERE p.id IS NULL')
        .get() as { n: number };
      expect(orphans.n).toBe(0);
      const photos = small.sqlite.prepare('SELECT photos FROM sale_houses').all() as { photos: string }[];
      for (const { photos: list } of photos) expect(JSON.parse(list).length).toBeGreaterThanOrEqual(3);
    } finally {
      await small.close();
    }
  });
});
