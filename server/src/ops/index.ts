import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import type { JobRun } from '../jobs/index.js';
import { metricsReaders } from './clients.js';
import { healthRoutes, type Readiness } from './health.js';
import { metrics } from './metrics.js';

export interface Operations {
  observeJob(run: JobRun): void;
  /** Turns readiness to 503 and closes each connection after its next reply: the service is about to stop. */
  drain(): void;
}

/**
 * What an operator runs the service by: the health and readiness probes, the figures at
 * `/metrics`, the request id on every reply, and the drain once the service is closing
 * (readiness 503, and every connection closed after the reply it is waiting for).
 * Registered before the areas, so that its hooks see every route.
 */
export function operations(app: FastifyInstance, deps: Deps): Operations {
  const readiness: Readiness = { draining: false };
  const drain = () => {
    readiness.draining = true;
  };
  app.addHook('preClose', async () => drain());
  const figures = metrics(app, deps.db);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Request-Id', request.id);
    if (readiness.draining) reply.header('Connection', 'close');
    figures.observeReply(request, reply);
    done(null, payload);
  });
  healthRoutes(app, deps.db, readiness);

  const mayRead = metricsReaders(deps.settings);
  app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    if (!mayRead(request)) {
      request.log.warn({ ip: request.ip }, 'metrics refused to an address not allowed');
      return reply.status(403).type('text/plain; charset=utf-8').send('Forbidden\n');
    }
    return reply.type(figures.contentType).send(await figures.text());
  });
  return { observeJob: figures.observeJob, drain };
}
