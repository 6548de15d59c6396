import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createCarrierVerifier, type CarrierVerifier } from '../carrier';
import { ContentRepository } from '../repositories/content';
import { ListingRepository } from '../repositories/listings';
import { ParticularsRepository } from '../repositories/particulars';
import { createSmsSender, type SmsSender } from '../sms';

// The repositories and outside services of one server, made once when it starts and shared by
// every route plugin (the listing repository keeps answers, the dev SMS sender the codes it sent).

export interface Repositories {
  listings: ListingRepository;
  content: ContentRepository;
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
  const listings = new ListingRepository(app.opened, { keepAnswers: app.config.listCache });
  app.decorate('repos', {
    listings,
    content: new ContentRepository(app.db, app.opened.exec),
    particulars: new ParticularsRepository(app.opened, listings, { keepRecords: app.config.listCache }),
  });
  app.decorate('smsSender', createSmsSender(app.config.smsSender, app.config.devMode, app.log));
  app.decorate('carrierVerifier', createCarrierVerifier(app.config.carrierVerifier, app.config.devMode, app.log));
}

/** Registered on the root instance before the routes; `fastify-plugin` keeps the decorations visible to them. */
export default fp(repositories, { name: 'repositories', fastify: '5.x' });
