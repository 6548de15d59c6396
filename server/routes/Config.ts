import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ApiError, envelopeAnswers, success } from '../errors';
import { jsonTextWithRawBreaks } from '../repositories/content';
import { int } from './input';

// The configuration dictionary and the agreement texts.

const ContentQuery = z.object({ type: int(0, 99, '类型无效', 0) });

const routes: FastifyPluginAsyncZod = async (app) => {
  const { content } = app.repos;

  // Built as text so option keys keep their stored order.
  app.get('/Config/GetConfigDic', { schema: { response: envelopeAnswers } }, async () => success(await content.configDictionaryJson()));

  // `type` 1 the user agreement, 0 (or none) the privacy policy: the JSON text of one string of
  // rich text, whose line breaks the app expects raw.
  app.get('/Config/GetConfigcContent', { schema: { querystring: ContentQuery, response: envelopeAnswers } }, async (request) => {
    const { type } = request.query;
    const text = await content.configContent(type);
    if (!text) throw new ApiError(404, '没有这项内容');
    return success(jsonTextWithRawBreaks(text.content));
  });
};

export default routes;
