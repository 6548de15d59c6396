import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { JobQueue } from '../alerts/queue';
import { AccountRepository } from '../repositories/accounts';
import { AlertRepository } from '../repositories/alerts';
import { BookingRepository } from '../repositories/bookings';
import { ContentRepository } from '../repositories/content';
import type { DatabaseSide } from '../repositories/databases/side';
import { EntrustRepository } from '../repositories/entrust';
import { FollowRepository, HistoryRepository } from '../repositories/history';
import { ListingRepository } from '../repositories/listings';
import { MessageRepository } from '../repositories/messages';
import { ParticularsRepository } from '../repositories/particulars';
import type { ParticularKind } from '../repositories/particularsFields';
import type { Kind } from '../repositories/listings/filters';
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
  alerts: AlertRepository;
  jobs: JobQueue;
  trust: TrustRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    smsSender: SmsSender;
    carrierVerifier: CarrierVerifier;
  }
}

const PARTICULAR_KIND_OF: Record<Kind, ParticularKind> = { new: '1', sale: '2', rent: '3' };

/** Builds the repositories of one server on the side of its database (see repositories/databases/). */
export function buildRepositories(side: DatabaseSide, options: { keepAnswers: boolean; staleTieBreak?: boolean; log?: { error(obj: object, msg: string): void } }): Repositories {
  const listings = new ListingRepository(side, options);
  const messages = new MessageRepository(side.db);
  const jobs = new JobQueue(side.db, side.exec);
  const alerts = new AlertRepository(side.db, jobs, (options) => side.alertBatches(options), side.alertDb);
  // Every listing write the listing repository is told of queues a job that the push worker matches
  // against the saved searches. The write itself has happened: a failure here is logged, not turned
  // into a failed write.
  listings.onWrite((kind, before, after) =>
    alerts.listingWritten(kind, before, after).catch((error: unknown) => options.log?.error({ err: error }, 'saved-search matching failed')),
  );
  const particulars = new ParticularsRepository(side, listings, { keepRecords: options.keepAnswers });
  // A write is matched against searches on particulars with the listing's particulars in force.
  alerts.particularsOf = (kind, id) => particulars.inForce(PARTICULAR_KIND_OF[kind], id);
  // An alert entry shows its listing's card as the lists do.
  alerts.recordsOf = (kind, ids) => listings.recordsById(kind, ids);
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
    particulars,
    alerts,
    jobs,
    trust: new TrustRepository(side.db, side.exec, listings, messages),
  };
}

async function repositories(app: FastifyInstance, options: { side: DatabaseSide }) {
  const repos = buildRepositories(options.side, { keepAnswers: app.config.listCache, staleTieBreak: app.config.listTieBreak, log: app.log });
  repos.alerts.matching = app.config.alertMatching;
  app.decorate('repos', repos);
  app.addHook('onClose', () => repos.listings.close());
  app.decorate('smsSender', createSmsSender(app.config, app.log));
  app.decorate('carrierVerifier', createCarrierVerifier(app.config, app.log));
}

/** Registered on the root instance before the routes; `fastify-plugin` keeps the decorations visible to them. */
export default fp(repositories, { name: 'repositories', fastify: '5.x' });
