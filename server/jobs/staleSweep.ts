import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { runPeriodically } from './periodic';

// Listings whose last check turns 30 days old drop below checked ones of the same price in the
// lists: their `stale` mark is refreshed once at start and every hour (see repositories/trust.ts).

export const SWEEP_EVERY_MS = 3_600_000;

async function staleSweep(app: FastifyInstance) {
  runPeriodically(app, {
    everyMs: SWEEP_EVERY_MS,
    run: () => app.repos.trust.sweep(app.clock()),
    done: 'stale listings marked',
    failed: 'stale sweep failed',
    awaitFirst: true,
  });
}

export default fp(staleSweep, { name: 'stale-sweep', dependencies: ['repositories'], fastify: '5.x' });
