/*
 * Serves a broker's calendar of free half-days and the operator's answers to bookings. The role is
 * checked in `preValidation`, so an operator without it is turned away before the input is looked
 * at. The handlers then load the operator: a broker's own id goes to the repository, an admin
 * passes null. Writes read the state before, act, and only then record both states in the audit
 * log.
 */
import { z } from 'zod';
import { ApiError, bodyOf } from '../../errors';
import { allow, requireOperator } from '../../console/session';
import { addDays, BOOKING_DAYS, BOOKING_STATES, localDay, REFUSAL_TEXT, type BookingRefusal } from '../../repositories/bookings';
import type { ZodApp } from '../input';
import { remindSoon } from '../x/bookings';
import { answers, audit, ok } from './common';

// Viewing bookings in the console: a broker marks the half-days they are free and answers the
// bookings made into them (confirm, move, cancel, with a note the user reads in 消息); an admin
// sees and answers every broker's.

const DAY = z.string({ message: '日期无效' }).regex(/^\d{4}-\d{2}-\d{2}$/, '日期无效');
const HALF = z.enum(['am', 'pm'], { message: '时段无效' });
/**
 * Trimmed before it is counted, so spaces around the text don't use up the 200. A body without a
 * note gets an empty one.
 */
const NOTE = z.string({ message: '留言无效' }).trim().max(200, '留言不能超过 200 个字').default('');
/**
 * A malformed id is refused with the same words as a booking that isn't there.
 */
const Params = z.object({ id: z.string().regex(/^[0-9a-f-]{36}$/, REFUSAL_TEXT['not-found']) });
/**
 * A cleared filter arrives as `?state=&from=`. The empty text becomes undefined, which `optional`
 * lets through; the enum and the date pattern would refuse it.
 */
const ListQuery = z.object({
  state: z.preprocess((v) => (v === '' ? undefined : v), z.enum(BOOKING_STATES, { message: '状态无效' }).optional()),
  from: z.preprocess((v) => (v === '' ? undefined : v), DAY.optional()),
});
/**
 * Two halves for each bookable day and two entries to spare: with 7 days, 16 entries. Whether the
 * days lie in the window is checked in the handler, which knows today's date.
 */
const Calendar = z.object({
  slots: z.array(z.object({ day: DAY, half: HALF }), { message: '时段无效' }).max(BOOKING_DAYS * 2 + 2, '时段过多'),
});
const Reschedule = z.object({ day: DAY, half: HALF, note: NOTE });
const Note = z.object({ note: NOTE });

/** A refusal as the console's error: 404 for what the operator may not see, 409 for the rest. */
function refused(r: BookingRefusal): never {
  // The `never` return type lets the compiler narrow at the calls: after `if (!before)
  // refused(...)`, `before` is known to be set.
  throw new ApiError(r === 'not-found' ? 404 : 409, REFUSAL_TEXT[r]);
}

export default async function bookingRoutes(app: ZodApp) {
  const bookings = app.repos.bookings;
  /** The calendar a broker sets: tomorrow and the bookable days after it. */
  const window = () => {
    // Both ends count, hence the minus one: on the 10th, with 7 bookable days, the window runs
    // from the 11th to the 17th.
    const from = addDays(localDay(app.clock()), 1);
    return { from, to: addDays(from, BOOKING_DAYS - 1) };
  };

  app.get('/calendar', { schema: { response: answers }, preValidation: allow('broker') }, async (request) => {
    const operator = await requireOperator(request);
    const { from, to } = window();
    return ok({ from, to, slots: await bookings.brokerSlots(operator.id, from, to) });
  });

  app.put('/calendar', { schema: { body: bodyOf(Calendar), response: answers }, preValidation: allow('broker') }, async (request) => {
    const operator = await requireOperator(request);
    const { from, to } = window();
    const before = await bookings.brokerSlots(operator.id, from, to);
    // Days are fixed-width `YYYY-MM-DD` text, so comparing strings compares dates. This comes
    // before the write, so one day outside the window refuses the whole list.
    const outside = request.body.slots.find((s) => s.day < from || s.day > to);
    if (outside) throw new ApiError(400, `只能设置${from}至${to}的时段`);
    await bookings.setBrokerSlots(operator.id, from, to, request.body.slots);
    // Read back, so that the audit entry and the answer hold what was stored and not what was
    // sent.
    const after = await bookings.brokerSlots(operator.id, from, to);
    await audit(request, 'calendar.set', `broker:${operator.id}`, before, after);
    return ok({ from, to, slots: after });
  });

  app.get('/bookings', { schema: { querystring: ListQuery, response: answers }, preValidation: allow('admin', 'broker') }, async (request) => {
    const operator = await requireOperator(request);
    return ok({ items: await bookings.listForBroker(operator.role === 'broker' ? operator.id : null, request.query, app.clock()) });
  });

  // Registers one route per action. Only a reschedule needs a day and a half; the other two take
  // just a note.
  const act = (name: 'confirm' | 'reschedule' | 'cancel') =>
    app.post(
      `/bookings/:id/${name}`,
      { schema: { params: Params, body: bodyOf(name === 'reschedule' ? Reschedule : Note), response: answers }, preValidation: allow('admin', 'broker') },
      async (request) => {
        const operator = await requireOperator(request);
        const brokerId = operator.role === 'broker' ? operator.id : null;
        const before = await bookings.byId(brokerId, request.params.id, app.clock());
        if (!before) refused('not-found');
        // The schema is picked by `name` at run time, so the body's type has to be stated here.
        // `day` and `half` are set only for a reschedule, whose schema requires them, hence the
        // `!` below.
        const body = request.body as { day?: string; half?: 'am' | 'pm'; note: string };
        const done =
          name === 'reschedule'
            ? await bookings.brokerAct(brokerId, request.params.id, { action: 'reschedule', day: body.day!, half: body.half!, note: body.note }, app.clock())
            : await bookings.brokerAct(brokerId, request.params.id, { action: name, note: body.note }, app.clock());
        // `brokerAct` gives a refusal as a string and the booking as an object. It can still
        // refuse a booking that was found above, and then nothing is audited.
        if (typeof done === 'string') refused(done);
        if (name !== 'cancel') remindSoon(app);
        await audit(request, `booking.${name}`, `booking:${done.Id}`, { state: before.State, day: before.Day, half: before.Half }, { state: done.State, day: done.Day, half: done.Half, note: done.Note });
        return ok(done);
      },
    );
  act('confirm');
  act('reschedule');
  act('cancel');
}
