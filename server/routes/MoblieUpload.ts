/*
 * Registers one POST route that hands a brand code from 1 to 99 and a device identifier to the
 * content repository. The schema trims and checks both before the handler runs, so the handler
 * passes them on unchecked and never looks up the caller.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { bodyOf, envelopeAnswers, success } from '../errors';
import { int } from './input';

// Behaviour upload: the device identifier some phone brands report at start.

const Body = bodyOf(z.object({
  bandType: int(1, 99, '品牌类型无效'),
  imei: z
    .string({ message: '设备标识无效' })
    .trim()
    .min(1, '设备标识无效')
    .max(64, '设备标识无效')
    .regex(/^[A-Za-z0-9-]+$/, '设备标识无效'),
}));

const routes: FastifyPluginAsyncZod = async (app) => {
  const { content } = app.repos;
  app.post('/MoblieUpload/UpLoadBehavior', { schema: { body: Body, response: envelopeAnswers } }, async (request) => {
    const { body } = request;
    await content.recordBehaviour(body.bandType, body.imei);
    return success();
  });
};

export default routes;
