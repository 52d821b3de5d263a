import proxyAddr from '@fastify/proxy-addr';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

/** Whether the peer of a connection is one of the reverse proxies `TRUST_PROXY` names, read as Fastify reads it. */
export function trustedProxy(trustProxy: string): (address: string) => boolean {
  const trust = proxyAddr.compile(trustProxy.split(',').map((item) => item.trim()).filter(Boolean));
  return (address) => trust(address, 0);
}

/** Headers a reverse proxy puts on what it forwards. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/**
 * Who may read the service's figures: the loopback and the addresses `METRICS_ALLOW` names.
 * The client is the address Fastify tells, which is the proxy's own unless the proxy is
 * trusted; a request a proxy forwarded from elsewhere, through one that is not trusted, would
 * look local, so it is refused.
 */
export function metricsReaders(settings: Settings): (request: FastifyRequest) => boolean {
  const allowed = proxyAddr.compile(['loopback', ...settings.ops.metricsAllow]);
  const proxied = trustedProxy(settings.trustProxy);
  return (request) => {
    const peer = request.socket.remoteAddress;
    if (!peer || !request.ip) return false;
    if (FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined) && !proxied(peer)) return false;
    return allowed(request.ip, 0);
  };
}
