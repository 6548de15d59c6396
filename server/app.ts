import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { serializerCompiler, validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Config } from './config';
import { openDatabase, openPostgres, type Db, type OpenedDatabase } from './db/index';
import { Checkpoints } from './db/checkpoints';
import { installAuth } from './auth';
import { envelopeAnswers, installErrorHandler } from './errors';
import repositories from './plugins/repositories';
import consoleRepositories from './console/repositories';
import consoleApi from './routes/console/index';
import { databaseSide } from './repositories/databases/index';
import { installAppStatic, notFound } from './routes/appStatic';
import { installAnswerCompression } from './answerCompression';
import { installConsoleStatic } from './routes/consoleStatic';
import { apiRoutes, hostRoutes } from './routes/index';
import { seedIfEmpty, terminalProgress } from './seed/index';
import { seedNewFile } from './seed/file';
import security, { clientErrorHandler, frameworkErrors } from './security';
import faults from './faults';
import type { SendCheck } from './sms';
import reminders from './jobs/reminders';
import pushes from './jobs/pushes';
import staleSweep from './jobs/staleSweep';

declare module 'fastify' {
  interface FastifyInstance {
    /** The open database (Kysely); routes reach it only through the repositories (`repos`). */
    db: Db;
    /** The open database: Kysely, the SQL runner, and the raw connection of its kind. */
    opened: OpenedDatabase;
    config: Config;
    /** The operator's check in front of sending SMS codes, null when none is plugged in. */
    sendCheck: SendCheck | null;
    /** The server's clock (tests move it). */
    clock: () => number;
  }
}

const BODY_LIMIT = 256 * 1024;

// Bodies arrive as JSON records, ready JSON texts, or one bare value (a phone number, a
// carrier token) under the JSON content type. A body that is not JSON is kept as its text;
// routes that expect a record then refuse it with a 400 through their schema.
function parseBody(text: string): unknown {
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

export interface BuildOptions {
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** Sees every route as it is added (tests walk the operations with it). */
  onRoute?: (route: import('fastify').RouteOptions) => void;
  /** A step in front of every SMS code request (a captcha check); see sms.ts. */
  sendCheck?: SendCheck;
  /** The clock bookings and reminders read (tests move it). */
  clock?: () => number;
  /** Leave the push queue to `drainPushes()` (tests that hold jobs queued). */
  manualPushes?: boolean;
  /** The push sender instead of the one PUSH_PROVIDER names (tests). */
  pushSender?: import('./services/push').PushSender;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  // A seed of many listings takes a while: the terminal shows how far it has come.
  const seedProgress = config.logLevel === 'silent' ? undefined : terminalProgress(process.stdout);
  // A new SQLite file is seeded before it is opened (see seed/file.ts).
  const seededFile = !config.databaseUrl && (await seedNewFile(config.dbPath, { fresh: config.reseed, listings: config.seedListings, onProgress: seedProgress }));
  const opened = config.databaseUrl
    ? await openPostgres(config.databaseUrl, { fresh: config.reseed })
    : await openDatabase(config.dbPath, { fresh: config.reseed && !seededFile, newFile: seededFile });
  const { db } = opened;
  const side = databaseSide(opened, { readWorkers: config.readWorkers });
  await seedIfEmpty(side, { listings: config.seedListings, onProgress: seedProgress });
  await side.prepare();
  // A file's write-ahead log is copied into it by a thread of its own, not at the server's commits.
  const checkpoints = opened.dialect === 'sqlite' && !opened.sqlite.memory ? new Checkpoints(opened.sqlite) : null;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 200, ignoreDuplicateSlashes: true },
    clientErrorHandler,
    frameworkErrors,
    // A request without Host is refused by security.ts in the envelope (Node would answer it empty).
    http: { requireHostHeader: false },
    // A hop count believes that many proxies in front, nearest first (addresses are safer: a
    // caller that reaches the server directly could pose as a proxy).
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            // Only method and path: queries and headers may carry phone numbers or tokens.
            serializers: {
              req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }),
              res: (res) => ({ statusCode: res.statusCode }),
            },
          },
  });
  app.decorate('db', db);
  app.decorate<OpenedDatabase>('opened', opened);
  app.decorate('config', config);
  app.decorate('sendCheck', options.sendCheck ?? null);
  app.decorate('clock', options.clock ?? Date.now);
  app.addHook('onClose', async () => {
    await checkpoints?.close();
    await db.destroy();
    if (opened.dialect === 'sqlite') await opened.alerts?.close();
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseBody(String(body)));
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // Route schemas are Zod schemas: they parse the query and body the handler sees (a mismatch is a
  // 400 error envelope, see errors.ts) and check object answers against the declared shape.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandler(app);
  installAuth(app);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  // Before CORS, so its answers to preflights carry the security headers too.
  await app.register(security);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    // The app reads when it may try again after a 429.
    exposedHeaders: ['Retry-After'],
  });
  installAnswerCompression(app);
  await app.register(faults);
  await app.register(repositories, { side });
  await app.register(consoleRepositories);
  await app.register(reminders);
  await app.register(pushes, { manual: options.manualPushes ?? false, sender: options.pushSender });
  await app.register(staleSweep);

  app.withTypeProvider<ZodTypeProvider>().get('/api/health', { schema: { response: envelopeAnswers } }, async () => ({ state: 'success' as const, data: 'ok' }));
  for (const plugin of apiRoutes) await app.register(plugin, { prefix: '/api' });
  for (const plugin of hostRoutes) await app.register(plugin);
  await app.register(consoleApi, { prefix: '/console-api' });

  await installConsoleStatic(app, config.consoleDistDir);
  app.setNotFoundHandler(notFound(await installAppStatic(app, config.distDir)));
  return app;
}
