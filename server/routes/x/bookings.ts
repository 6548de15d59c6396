/*
 * Serves the free viewing slots, booking, listing and cancelling, and the user's notices. Handlers
 * resolve the account first and leave the rules to the bookings and messages repositories. Booking
 * and cancelling get back either a record or a refusal code, and a string result is translated
 * through REFUSAL_TEXT into a failure. An accepted booking also starts a reminder round in the
 * background.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requireAccount } from '../../auth';
import { envelopeAnswers, failure, recordBodyOf, successJson } from '../../errors';
import { BOOKING_KINDS, REFUSAL_TEXT, type BookingKind } from '../../repositories/bookings';
import { intParam } from '../accountInput';

// Viewing bookings and the user's notices: operations of our own under /api/x/. Every one takes
// the user from the token; none can reach another user's bookings or notices.

const kind = z.enum(Object.keys(BOOKING_KINDS) as [BookingKind, ...BookingKind[]], { message: '房源类型无效' });
const listingId = z.string({ message: '缺少房源标识' }).trim().min(1, '缺少房源标识').max(100, '房源标识无效');
/**
 * Checks only the shape of the date. Whether the day can be booked is decided later, against the
 * clock passed to the repository.
 */
const day = z.string({ message: '请选择看房日期' }).regex(/^\d{4}-\d{2}-\d{2}$/, '请选择看房日期');
const half = z.enum(['am', 'pm'], { message: '请选择看房时段' });

const BookBody = recordBodyOf(
  z.object({
    kind,
    id: listingId,
    day,
    half,
    name: z.string({ message: '请输入联系人' }).trim().min(1, '请输入联系人').max(30, '联系人过长'),
  }),
);
const IdBody = recordBodyOf(z.object({ id: z.string({ message: '缺少预约标识' }).trim().min(1, '缺少预约标识').max(100, '预约标识无效') }));
const ReadBody = recordBodyOf(z.object({ ids: z.array(z.number().int().positive()).max(200, '条数过多').default([]) }));
const PageQuery = z.object({
  currentPage: intParam(0, 10_000, '页码无效').optional(),
  pageCount: intParam(1, 50, '每页条数无效').optional(),
});

/** Runs the reminder round now (after a booking changed), without holding up the answer. */
export function remindSoon(app: FastifyInstance): void {
  // Nothing awaits this promise, so the catch is where a failed round becomes visible; without it
  // the rejection would go unhandled.
  app.repos.bookings.remindDue(app.clock()).catch((error: unknown) => app.log.error({ err: error }, 'viewing reminders failed'));
}

const bookingRoutes: FastifyPluginAsyncZod = async (app) => {
  /** The listing's name, or undefined when there is no such listing. */
  async function listingTitle(k: BookingKind, id: string): Promise<string | undefined> {
    // Parks keep their name in `cantavil`, the other two in `property_name`. Whatever is neither
    // `xcf` nor `escf` is looked up as a rental.
    if (k === 'xcf') return (await app.repos.listings.park(id))?.cantavil;
    if (k === 'escf') return (await app.repos.listings.sale(id))?.property_name;
    return (await app.repos.listings.rent(id))?.property_name;
  }

  app.get('/x/bookings/slots', { schema: { querystring: z.object({ kind, id: listingId }), response: envelopeAnswers } }, async (request) => {
    // The account itself isn't used; the call is there to require a login.
    await requireAccount(request);
    // Compared with undefined rather than tested for truth, so a listing with an empty name still
    // counts as existing. The availability below takes no listing: free half-days are the same for
    // all of them.
    if ((await listingTitle(request.query.kind, request.query.id)) === undefined) return failure('房源不存在或已下架');
    return successJson({ Days: await app.repos.bookings.availability(app.clock()) });
  });

  app.post('/x/bookings/book', { schema: { body: BookBody, response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    const { kind: k, id, day: d, half: h, name } = request.body;
    const title = await listingTitle(k, id);
    if (title === undefined) return failure('房源不存在或已下架');
    // The title found above goes along with the booking, so the lookup serves both as the
    // existence check and as the source of the name.
    const booked = await app.repos.bookings.book(account, { kind: k, listingId: id, listingTitle: title, day: d, half: h, contactName: name }, app.clock());
    // A string is a refusal code, anything else the booking itself. Returning here keeps a refused
    // booking from starting a reminder round.
    if (typeof booked === 'string') return failure(REFUSAL_TEXT[booked]);
    // A viewing booked for tomorrow is reminded of at once, not at the job's next round.
    remindSoon(app);
    return successJson(booked);
  });

  app.get('/x/bookings/mine', { schema: { response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    return successJson(await app.repos.bookings.listForUser(account.id, app.clock()));
  });

  app.post('/x/bookings/cancel', { schema: { body: IdBody, response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    const cancelled = await app.repos.bookings.cancelByUser(account.id, request.body.id, app.clock());
    return typeof cancelled === 'string' ? failure(REFUSAL_TEXT[cancelled]) : successJson(cancelled);
  });

  app.get('/x/messages/list', { schema: { querystring: PageQuery, response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    const { currentPage = 0, pageCount = 20 } = request.query;
    return successJson(await app.repos.messages.list(account.id, currentPage, pageCount));
  });

  app.get('/x/messages/unread', { schema: { response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    return successJson({ Unread: await app.repos.messages.unread(account.id) });
  });

  app.post('/x/messages/read', { schema: { body: ReadBody, response: envelopeAnswers } }, async (request) => {
    const account = await requireAccount(request);
    await app.repos.messages.markRead(account.id, request.body.ids, app.clock());
    // Counted after the marking, so the caller gets the new number without a second request.
    return successJson({ Unread: await app.repos.messages.unread(account.id) });
  });
};

export default bookingRoutes;
