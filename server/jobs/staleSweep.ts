import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Listings whose last check turns 30 days old drop below checked ones of the same price in the
// lists: their `stale` mark is refreshed once at start and every hour (see repositories/trust.ts).

export const SWEEP_EVERY_MS = 3_600_000;

async function staleSweep(app: FastifyInstance) {
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      const changed = await app.repos.trust.sweep(app.clock());
      if (changed > 0) app.log.info({ changed }, 'stale listings marked');
    } catch (error) {
      app.log.error({ err: error }, 'stale sweep failed');
    } finally {
      running = false;
    }
  };
  app.addHook('onReady', async () => {
    await tick();
    timer = setInterval(() => void tick(), SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}

export default fp(staleSweep, { name: 'stale-sweep', dependencies: ['repositories'], fastify: '5.x' });
