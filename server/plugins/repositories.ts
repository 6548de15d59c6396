import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AccountRepository } from '../repositories/accounts';
import { BookingRepository } from '../repositories/bookings';
import { ContentRepository } from '../repositories/content';
import type { DatabaseSide } from '../repositories/databases/side';
import { EntrustRepository } from '../repositories/entrust';
import { FollowRepository, HistoryRepository } from '../repositories/history';
import { ListingRepository } from '../repositories/listings';
import { MessageRepository } from '../repositories/messages';
import { ParticularsRepository } from '../repositories/particulars';
import { PlaceRepository } from '../repositories/places';
import type { CarrierVerifier } from '../services/carrier';
import { createCarrierVerifier, createSmsSender } from '../services/index';
import type { SmsSender } from '../services/sms';
import { TrustRepository } from '../repositories/trust';

// The repositories and outside services of one server, made once when it starts and shared by
// every route plugin (the listing repository keeps answers, the dev SMS sender the codes it sent).

export interface Repositories {
  listings: ListingRepository;
  content: ContentRepository;
  accounts: AccountRepository;
  history: HistoryRepository;
  follows: FollowRepository;
  entrust: EntrustRepository;
  places: PlaceRepository;
  bookings: BookingRepository;
  messages: MessageRepository;
  particulars: ParticularsRepository;
  trust: TrustRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    smsSender: SmsSender;
    carrierVerifier: CarrierVerifier;
  }
}

/** Builds the repositories of one server on the side of its database (see repositories/databases/). */
export function buildRepositories(side: DatabaseSide, options: { keepAnswers: boolean }): Repositories {
  const listings = new ListingRepository(side, options);
  const messages = new MessageRepository(side.db);
  return {
    listings,
    content: new ContentRepository(side.db, side.exec),
    accounts: new AccountRepository(side.db),
    history: new HistoryRepository(side.db, side),
    follows: new FollowRepository(side.db),
    entrust: new EntrustRepository(side.db),
    places: new PlaceRepository(side.db),
    bookings: new BookingRepository(side.db, messages),
    messages,
    particulars: new ParticularsRepository(side, listings, { keepRecords: options.keepAnswers }),
    trust: new TrustRepository(side.db, side.exec, listings, messages),
  };
}

async function repositories(app: FastifyInstance, options: { side: DatabaseSide }) {
  app.decorate('repos', buildRepositories(options.side, { keepAnswers: app.config.listCache }));
  app.decorate('smsSender', createSmsSender(app.config, app.log));
  app.decorate('carrierVerifier', createCarrierVerifier(app.config, app.log));
}

/** Registered on the root instance before the routes; `fastify-plugin` keeps the decorations visible to them. */
export default fp(repositories, { name: 'repositories', fastify: '5.x' });
