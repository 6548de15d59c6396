import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// The day-before viewing reminders: due ones are written to the users' notices once a minute (and
// once at start, so a restart sends what came due while it was down). Each booking is reminded once.

export const REMINDER_EVERY_MS = 60_000;

async function reminders(app: FastifyInstance) {
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      const sent = await app.repos.bookings.remindDue(app.clock());
      if (sent > 0) app.log.info({ sent }, 'viewing reminders sent');
    } catch (error) {
      app.log.error({ err: error }, 'viewing reminders failed');
    } finally {
      running = false;
    }
  };
  app.addHook('onReady', async () => {
    void tick();
    timer = setInterval(() => void tick(), REMINDER_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}

export default fp(reminders, { name: 'reminders', dependencies: ['repositories'], fastify: '5.x' });
