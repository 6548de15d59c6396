import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { BookingRepository } from '../repositories/bookings';
import { ContentRepository } from '../repositories/content';
import { MessageRepository } from '../repositories/messages';
import { ListingRepository } from '../repositories/listings';
import { ParticularsRepository } from '../repositories/particulars';
import type { CarrierVerifier } from '../services/carrier';
import { createCarrierVerifier, createSmsSender } from '../services/index';
import type { SmsSender } from '../services/sms';

// The repositories and outside services of one server, made once when it starts and shared by
// every route plugin (the listing repository keeps answers, the dev SMS sender the codes it sent).

export interface Repositories {
  listings: ListingRepository;
  content: ContentRepository;
  bookings: BookingRepository;
  messages: MessageRepository;
  particulars: ParticularsRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    smsSender: SmsSender;
    carrierVerifier: CarrierVerifier;
  }
}

async function repositories(app: FastifyInstance) {
  const messages = new MessageRepository(app.db);
  const listings = new ListingRepository(app.opened, { keepAnswers: app.config.listCache });
  app.decorate('repos', {
    listings,
    content: new ContentRepository(app.db, app.opened.exec),
    bookings: new BookingRepository(app.db, messages),
    messages,
    particulars: new ParticularsRepository(app.opened, listings, { keepRecords: app.config.listCache }),
  });
  app.decorate('smsSender', createSmsSender(app.config, app.log));
  app.decorate('carrierVerifier', createCarrierVerifier(app.config, app.log));
}

/** Registered on the root instance before the routes; `fastify-plugin` keeps the decorations visible to them. */
export default fp(repositories, { name: 'repositories', fastify: '5.x' });
