import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.js';

/** A name of a query field worth keeping in the log; anything else may itself be a secret. */
const FIELD_NAME = /^[A-Za-z_][\w.-]{0,31}$/;

/**
 * An address as the log keeps it: the path, and of the query only the field names. Tokens
 * and codes travel in queries (the web pages are opened with the member's token), and a log
 * is read by more people than the database.
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url.slice(mark + 1);
  const pairs = query === '' ? [] : query.split('&');
  const kept = pairs.map((pair) => {
    const equals = pair.indexOf('=');
    // A part without "=" is a value, such as a token sent as the whole query.
    if (equals < 0) return '*';
    const name = pair.slice(0, equals);
    return `${FIELD_NAME.test(name) ? name : ''}=*`;
  });
  return `${url.slice(0, mark)}?${kept.join('&')}`;
}

/** Where the log lines go; tests pass a stream of their own. */
export interface LogDestination {
  write(line: string): void;
}

/** The logger of the service: every line that names a request names it by `loggedUrl`. */
export function loggerOptions(settings: Settings, stream?: LogDestination): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false;
  return {
    level: settings.logLevel,
    redact: ['req.headers.token'],
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}
