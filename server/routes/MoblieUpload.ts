import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parseInput, success } from '../errors';
import { int, repos } from './input';

// Behaviour upload: the device identifier some phone brands report at start.

const Body = z.object({
  bandType: int(1, 99, '品牌类型无效'),
  imei: z
    .string({ message: '设备标识无效' })
    .trim()
    .min(1, '设备标识无效')
    .max(64, '设备标识无效')
    .regex(/^[A-Za-z0-9-]+$/, '设备标识无效'),
});

const routes: FastifyPluginAsync = async (app) => {
  const { content } = repos(app);
  app.post('/MoblieUpload/UpLoadBehavior', async (request) => {
    const body = parseInput(Body, request.body);
    await content.recordBehaviour(body.bandType, body.imei);
    return success();
  });
};

export default routes;
