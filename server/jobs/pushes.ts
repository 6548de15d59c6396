import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { tokenTag, type PushMessage, type PushSender } from '../services/push';
import { createPushSender } from '../services/index';
import type { MatchJob, PushJob } from '../repositories/alerts';
import type { ClaimedJob } from '../alerts/queue';
import { localDay } from '../repositories/bookings';

// Runs what the queue holds: the listing-changed jobs (matched and their alerts written in batches,
// see AlertRepository.runMatches), and the pushes. A job for a user becomes one job per phone of theirs (each
// queued once), so a retry never sends twice to a phone that already has it. A dead token is
// dropped. Once a day, at DIGEST_HOUR China time, the 每日 searches' alerts go out as one digest.

export const PUSH_EVERY_MS = 1_000;
export const DIGEST_HOUR = 9;
const BATCH = 50;
/** Claimed match batches at most with the alert writer at once. */
const MATCHES_IN_FLIGHT = 4;

type Job = PushJob | (PushMessage & { userId: string }) | { digestDay: string } | MatchJob;

declare module 'fastify' {
  interface FastifyInstance {
    pushSender: PushSender;
    /** Runs the push queue once (the timer does it every PUSH_EVERY_MS); how many jobs it took. */
    drainPushes(): Promise<number>;
  }
}

async function pushes(app: FastifyInstance, options: { manual: boolean; sender?: PushSender }) {
  app.decorate('pushSender', options.sender ?? createPushSender(app.config, app.log));
  const { jobs, alerts } = app.repos;

  async function run(job: { id: number; attempts: number; payload: Job }, now: number): Promise<void> {
    const p = job.payload;
    if ('match' in p) {
      await alerts.runMatches([{ id: job.id, payload: p }], now);
      return;
    } else if ('digestDay' in p) {
      const users = await alerts.digest(now);
      if (users > 0) app.log.info({ users }, 'alert digest sent');
      const swept = await alerts.sweepSeen();
      if (swept > 0) app.log.info({ swept }, 'deleted searches forgotten');
    } else if ('token' in p) {
      const result = await app.pushSender.send(p);
      if (result.state === 'dead') {
        await alerts.dropToken(p.token);
        app.log.info({ token: tokenTag(p.token) }, 'dead push token dropped');
      } else if (result.state === 'retry') {
        await jobs.failed(job, result.reason, now);
        return;
      }
    } else {
      for (const t of await alerts.tokens(p.userId)) {
        await jobs.enqueue(jobs.db, `${job.id}:${tokenTag(t.token)}:${t.token.length}`, { ...p, token: t.token, platform: t.platform }, now);
      }
    }
    await jobs.done(job.id);
  }

  let running: Promise<number> | null = null;
  /** The day this server last queued the digest of (a drain runs after every listing write). */
  let digestQueued: string | null = null;
  /** Work was queued while a drain ran past its last claim: it goes round once more. */
  let again = false;
  async function drain(): Promise<number> {
    let taken = 0;
    do {
      again = false;
      taken += await drainOnce();
    } while (again);
    return taken;
  }
  async function drainOnce(): Promise<number> {
    const now = app.clock();
    // One digest job a day; the key keeps a restart from sending a second one.
    const day = localDay(now);
    if (day !== digestQueued && new Date(now + 8 * 3_600_000).getUTCHours() >= DIGEST_HOUR) {
      await jobs.enqueue(jobs.db, `digest:${day}`, { digestDay: day }, now);
      digestQueued = day;
    }
    let taken = 0;
    // Match batches still being written (where the alert writer takes the next while it writes one).
    const writing: Promise<void>[] = [];
    for (;;) {
      const batch = await alerts.holdWrites(() => jobs.claim<Job>(BATCH, now));
      if (batch.length === 0) {
        if (writing.length === 0) return taken;
        // The pushes of those matches are queued once they are written: claimed in this round too.
        await Promise.all(writing.splice(0));
        continue;
      }
      taken += batch.length;
      // The listing writes' matches, all of them in a few transactions (each marks its jobs done);
      // should one fail, they are tried one by one so that one bad job holds up no other.
      const matches = batch.filter((job): job is ClaimedJob<MatchJob> => 'match' in job.payload);
      if (matches.length > 0) {
        const matched = alerts.runMatches(matches, now).then(
          () => undefined,
          async (error: unknown) => {
            app.log.error({ err: error, jobs: matches.length }, 'alert batch failed');
            for (const job of matches) {
              try {
                await alerts.runMatches([job], now);
              } catch (one) {
                app.log.error({ err: one, job: job.id }, 'alert job failed');
                await jobs.failed(job, (one as Error).message ?? 'failed', now).catch(() => undefined);
              }
            }
          },
        );
        if (alerts.pipelined) {
          writing.push(matched);
          if (writing.length >= MATCHES_IN_FLIGHT) await writing.shift();
        } else await matched;
      }
      for (const job of batch) {
        if ('match' in job.payload) continue;
        try {
          await run(job, now);
        } catch (error) {
          app.log.error({ err: error, job: job.id }, 'push job failed');
          await jobs.failed(job, (error as Error).message ?? 'failed', now).catch(() => undefined);
        }
      }
      // Requests waiting meanwhile are answered before the next batch.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  app.decorate('drainPushes', () => {
    if (running) again = true;
    running ??= drain().finally(() => (running = null));
    return running;
  });

  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await alerts.ready();
    if (options.manual) return;
    // The alert writer is ready before the first write comes, so the first alert waits for no start.
    alerts.open();
    // A listing write's match runs at once, not at the next tick.
    alerts.onQueued = () => setImmediate(() => void app.drainPushes().catch((error) => app.log.error({ err: error }, 'push queue failed')));
    timer = setInterval(() => void app.drainPushes().catch((error) => app.log.error({ err: error }, 'push queue failed')), PUSH_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    // What is being sent finishes; what waits stays queued for the next start.
    await running?.catch(() => undefined);
    await alerts.close();
  });
}

export default fp(pushes, { name: 'pushes', dependencies: ['repositories'], fastify: '5.x' });
