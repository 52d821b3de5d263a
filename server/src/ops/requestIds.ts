import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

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
