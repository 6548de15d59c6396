import { REPORT_REASONS, REPORT_TEXT_MAX, REPORT_THANKS } from '@plindor/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requireAccount } from '../../auth';
import { envelopeAnswers, failure, recordBodyOf, successJson } from '../../errors';
import { REPORT_REFUSAL_TEXT } from '../../repositories/trust';

// Whether listings can be trusted (their badges and the "gone" warning) and users' reports of a
// wrong listing: operations of our own under /api/x/trust/. Reading is open to all; a report
// needs a signed-in user, taken from the token.

const ID = /^[A-Za-z0-9-]{1,64}$/;
const Ids = z
  .string({ message: '缺少房源标识' })
  .transform((v) => v.split(',').map((s) => s.trim()).filter(Boolean))
  .pipe(z.array(z.string().regex(ID, '房源标识无效')).min(1, '缺少房源标识').max(50, '房源过多'));

const ReportBody = recordBodyOf(
  z.object({
    id: z.string({ message: '缺少房源标识' }).trim().regex(ID, '房源标识无效'),
    reason: z.enum(REPORT_REASONS, { message: '请选择反馈原因' }),
    text: z
      .string({ message: '补充说明无效' })
      .trim()
      .max(REPORT_TEXT_MAX, `补充说明不能超过${REPORT_TEXT_MAX}个字`)
      .refine((v) => !/[\p{Cc}\p{Cs}]/u.test(v.replace(/[\n\t]/g, '')), '补充说明含有无效字符')
      .default(''),
  }),
);

const trustRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/x/trust/listings', { schema: { querystring: z.object({ ids: Ids }), response: envelopeAnswers } }, async (request) =>
    successJson({ ListData: await app.repos.trust.records(request.query.ids, app.clock()) }),
  );

  app.post('/x/trust/report', { schema: { body: ReportBody, response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    const { id, reason, text } = request.body;
    const filed = await app.repos.trust.report(account, { id, reason, text, ip: request.ip }, app.clock());
    if (typeof filed === 'string') return failure(REPORT_REFUSAL_TEXT[filed]);
    return { state: 'success' as const, data: JSON.stringify(filed), message: REPORT_THANKS };
  });
};

export default trustRoutes;
