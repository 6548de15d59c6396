import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { envelopeAnswers, failure, success } from '../errors';
import { DevSmsSender, PHONE_RE } from '../services/sms';

// Development helper: the last SMS code the dev sender "sent" to a number, for tests and the
// browser journeys. Refused unless the server runs in development mode.
const devSmsRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/dev/sms', { schema: { response: envelopeAnswers } }, async (request, reply) => {
    const sender = app.smsSender;
    if (!app.config.devMode || !(sender instanceof DevSmsSender)) {
      return reply.code(404).send(failure('仅在开发模式下可用'));
    }
    const phone = String((request.query as Record<string, unknown>).phone ?? '').trim();
    if (!PHONE_RE.test(phone)) return reply.code(400).send(failure('手机号格式有误'));
    const code = sender.lastCode(phone);
    if (!code) return reply.code(404).send(failure('该手机号没有发送过验证码'));
    return success(code);
  });
};

export default devSmsRoutes;
