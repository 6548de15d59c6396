import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { isLoopback } from './config';
import { ApiError, failure, inputMessage, success, successJson } from './errors';

// The fault switch of the browser journeys: one operation at a time answers 500, never answers,
// drops the connection, answers something that is not the envelope, or answers 401. Development
// mode only, and only for callers on this machine.
//
//   POST /dev/faults        { "path": "NewHouse/GetRecommendHouse", "kind": "500", "times": 1 }
//   POST /dev/faults/clear  every fault off, and the requests a "timeout" fault holds dropped
//   GET  /dev/faults        the faults that are on
//
// A path without a leading "/" names an API operation (under /api/). `times` (optional) turns the
// fault off after that many requests.

export const FAULT_KINDS = ['500', 'timeout', 'drop', 'malformed', '401'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** How long a "timeout" fault holds a request before it drops it (longer than the app waits). */
const HOLD_MS = 65_000;

const FaultBody = z.object({
  path: z.string().min(1).max(200).regex(/^[A-Za-z0-9/_.-]+$/),
  kind: z.enum(FAULT_KINDS),
  times: z.number().int().min(1).max(10_000).optional(),
});

interface Fault {
  kind: FaultKind;
  left: number;
}

const pathOf = (path: string) => (path.startsWith('/') ? path : `/api/${path}`).toLowerCase();

async function faults(app: FastifyInstance) {
  if (!app.config.devMode) return;
  const on = new Map<string, Fault>();
  const held = new Map<NodeJS.Timeout, Socket>();
  const release = () => {
    for (const [timer, socket] of held) {
      clearTimeout(timer);
      socket.destroy();
    }
    held.clear();
  };
  app.addHook('onClose', async () => release());

  // The socket's own address: behind a trusted proxy `request.ip` is what a header says.
  const fromHere = async (request: FastifyRequest) => {
    if (!isLoopback(request.socket.remoteAddress ?? '')) throw new ApiError(403, '仅限本机调用');
  };

  app.post('/dev/faults', { preValidation: fromHere }, async (request) => {
    const parsed = FaultBody.safeParse(request.body);
    if (!parsed.success) throw new ApiError(400, inputMessage(parsed.error.issues[0]));
    const { path, kind, times } = parsed.data;
    on.set(pathOf(path), { kind, left: times ?? Infinity });
    return success();
  });
  app.post('/dev/faults/clear', { preValidation: fromHere }, async () => {
    on.clear();
    release();
    return success();
  });
  app.get('/dev/faults', { preValidation: fromHere }, async () =>
    successJson([...on].map(([path, f]) => ({ path, kind: f.kind, times: Number.isFinite(f.left) ? f.left : null }))),
  );

  app.addHook('onRequest', async (request, reply) => {
    if (on.size === 0) return;
    const path = request.url.split('?')[0].toLowerCase();
    const fault = on.get(path);
    if (!fault) return;
    fault.left -= 1;
    if (fault.left <= 0) on.delete(path);
    request.log.info({ kind: fault.kind }, 'fault switch');
    switch (fault.kind) {
      case '500':
        return reply.code(500).type('application/json; charset=utf-8').send(failure('服务器繁忙，请稍后再试'));
      case '401':
        return reply.code(401).type('application/json; charset=utf-8').send(failure('登录已过期，请重新登录'));
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send('{"state":"success","data":"{\\"Result\\":[1,');
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'timeout': {
        reply.hijack();
        const socket = request.raw.socket;
        const timer = setTimeout(() => {
          held.delete(timer);
          socket.destroy();
        }, HOLD_MS);
        held.set(timer, socket);
        socket.once('close', () => {
          clearTimeout(timer);
          held.delete(timer);
        });
        return;
      }
    }
  });
}

export default fp(faults, { name: 'faults', fastify: '5.x' });
