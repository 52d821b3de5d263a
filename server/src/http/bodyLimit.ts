import type { IncomingMessage } from 'node:http';

/** The largest form body an endpoint reads. */
export const BODY_LIMIT = 1024 * 1024;

/** How much of a refused body is still read, and for how long, before the connection is dropped. */
const DISCARD_AT_MOST = 32 * 1024 * 1024;
const DISCARD_FOR_MS = 30_000;

/**
 * Reads and drops the rest of a body refused for its size. A client still sending when the
 * reply comes and the connection closes is reset, and browsers and phones then report a
 * network failure instead of the reply. Resolves whether the body was read to its end.
 */
export function discardRest(request: IncomingMessage): Promise<boolean> {
  if (request.complete) return Promise.resolve(true);
  return new Promise((resolve) => {
    let seen = 0;
    const finish = (ended: boolean) => {
      clearTimeout(timer);
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('close', onClose);
      resolve(ended);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DISCARD_AT_MOST) finish(false);
    };
    const onEnd = () => finish(true);
    const onClose = () => finish(request.complete);
    const timer = setTimeout(() => finish(false), DISCARD_FOR_MS);
    request.on('data', onData);
    request.on('end', onEnd);
    request.on('close', onClose);
    request.resume();
  });
}
