import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AuditRepository } from '../repositories/consoleAudit';
import { ConsoleContentRepository } from '../repositories/consoleContent';
import { ConsoleListingRepository } from '../repositories/consoleListings';
import { OperatorRepository } from '../repositories/consoleOperators';
import { ConsoleRequestRepository } from '../repositories/consoleRequests';

// The console's repositories, made once per server beside the app's (they write listings through
// the app's listing repository, so its kept answers are forgotten with each change).

export interface ConsoleRepositories {
  operators: OperatorRepository;
  audit: AuditRepository;
  listings: ConsoleListingRepository;
  requests: ConsoleRequestRepository;
  content: ConsoleContentRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    consoleRepos: ConsoleRepositories;
  }
}

async function consoleRepositories(app: FastifyInstance) {
  const exec = app.opened.exec;
  app.decorate('consoleRepos', {
    operators: new OperatorRepository(exec),
    audit: new AuditRepository(exec),
    listings: new ConsoleListingRepository(exec, app.repos.listings, (write) => app.repos.alerts.holdWrites(write)),
    requests: new ConsoleRequestRepository(exec),
    content: new ConsoleContentRepository(exec),
  });
}

/** Registered on the root instance after the app's repositories. */
export default fp(consoleRepositories, { name: 'console-repositories', fastify: '5.x', dependencies: ['repositories'] });
