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
