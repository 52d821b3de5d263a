import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

/** An id a proxy may hand on: short, and nothing that could break a log line or a header. */
const SAFE_ID = /^[\w.:-]{1,64}$/;

/**
 * The id of each request, which every log line of the request and the reply's X-Request-Id
 * carry: the one the trusted proxy in front sent, so that its log and ours tell of the same
 * request, or a new random one. Anybody else could choose an id to muddle the trace of
 * another member's request, so theirs is not taken.
 */
export function requestIdOf(trusted: (address: string) => boolean): (raw: IncomingMessage) => string {
  return (raw) => {
    const offered = raw.headers['x-request-id'];
    if (typeof offered === 'string' && SAFE_ID.test(offered) && trusted(raw.socket?.remoteAddress ?? '')) return offered;
    return randomUUID();
  };
}

const requestLog = new AsyncLocalStorage<FastifyBaseLogger>();

/**
 * A logger that writes through the log of the request being answered, so a line the areas
 * write with the service's logger names the request like Fastify's own lines do; outside a
 * request (the jobs, the start) it is `base`.
 */
export function requestScopedLog(base: FastifyBaseLogger): FastifyBaseLogger {
  return new Proxy(base, {
    get(target, key) {
      const log = requestLog.getStore() ?? target;
      const value: unknown = Reflect.get(log, key);
      return typeof value === 'function' ? value.bind(log) : value;
    },
  });
}

/** Runs each handler with its request's log as the one `requestScopedLog` writes through. */
export function scopeLogsToRequests(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => requestLog.run(request.log, done));
}
