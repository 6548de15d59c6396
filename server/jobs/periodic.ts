import type { FastifyInstance } from 'fastify';

// A job the server runs once when it is ready and then every `everyMs`: one round at a time (a
// round still running when the next is due is skipped), failures logged, the timer stopped on close.

export interface PeriodicJob {
  everyMs: number;
  /** One round; a positive count is logged with `done`. */
  run(): Promise<number>;
  /** Log texts: what a round did, and what failed. */
  done: string;
  failed: string;
  /** The server is ready only once the first round has run (else it runs beside the start). */
  awaitFirst?: boolean;
}

export function runPeriodically(app: FastifyInstance, job: PeriodicJob): void {
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      const count = await job.run();
      if (count > 0) app.log.info({ count }, job.done);
    } catch (error) {
      app.log.error({ err: error }, job.failed);
    } finally {
      running = false;
    }
  };
  app.addHook('onReady', async () => {
    if (job.awaitFirst) await tick();
    else void tick();
    timer = setInterval(() => void tick(), job.everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
