import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { runPeriodically } from './periodic';

// The day-before viewing reminders: due ones are written to the users' notices once a minute (and
// once at start, so a restart sends what came due while it was down). Each booking is reminded once.

export const REMINDER_EVERY_MS = 60_000;

async function reminders(app: FastifyInstance) {
  runPeriodically(app, {
    everyMs: REMINDER_EVERY_MS,
    run: () => app.repos.bookings.remindDue(app.clock()),
    done: 'viewing reminders sent',
    failed: 'viewing reminders failed',
  });
}

export default fp(reminders, { name: 'reminders', dependencies: ['repositories'], fastify: '5.x' });
