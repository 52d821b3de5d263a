import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/connection.js';
import type { Providers } from './providers/index.js';
import type { Settings } from './settings.js';

/** What every module works with: passed to each module's routes once, at build time. */
export interface Deps {
  settings: Settings;
  db: Db;
  providers: Providers;
  /** The service's log, for work outside a request (the jobs, the start); a handler logs through `request.log`, whose lines name the request. */
  log: FastifyBaseLogger;
}
