import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

/** The origin of PUBLIC_URL when it names another host than the page's own; picture addresses start with it. */
function publicOrigin(publicUrl: string): string | null {
  try {
    return new URL(publicUrl).origin;
  } catch {
    return null;
  }
}

/**
 * The security headers of every reply. The content policy admits what the built app and the
 * web pages load: their own scripts, styles, fonts and pictures, the uploaded pictures at the
 * public address, data: pictures (QR codes) and blob: pictures and videos (previews of picked
 * files). Scripts come only from files of this origin; styles may also be inline, because the
 * app's start screen and the merchants' rich descriptions carry inline styles. The one inline
 * script of the app's page (its start script) is admitted by its hash alone.
 */
export function helmetOptions(settings: Settings, scriptHashes: () => readonly string[] = () => []): FastifyHelmetOptions {
  const origin = publicOrigin(settings.publicUrl);
  const own = origin ? ["'self'", origin] : ["'self'"];
  const https = /^https:\/\//i.test(settings.publicUrl);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        // The hashes of the page as it is now: a new build brings new ones without a restart.
        scriptSrc: ["'self'", () => scriptHashes().join(' ')],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [...own, 'data:', 'blob:'],
        mediaSrc: [...own, 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: own,
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'sameorigin' },
    // The member's token rides in the web pages' addresses; no link may pass it on.
    referrerPolicy: { policy: 'no-referrer' },
    // PUBLIC_URL says whether members come over HTTPS (a proxy in front may end TLS); told so over
    // a plain-HTTP setup, browsers would refuse the service for a year.
    hsts: https ? { maxAge: 365 * 24 * 3600, includeSubDomains: true } : false,
  };
}

/** Folders of pictures, which the native app shows too. */
const PICTURE_FOLDERS = ['/uploads/', '/pictures/', '/appimg/'];

/** Puts the security headers on every reply, the refusals and the not-found ones included. */
export async function securityHeaders(app: FastifyInstance, settings: Settings, scriptHashes?: () => readonly string[]): Promise<void> {
  await app.register(helmet, helmetOptions(settings, scriptHashes));
  // The native app's web view has an origin of its own; the default resource policy would
  // keep the service's pictures from it.
  app.addHook('onSend', async (request, reply) => {
    if (PICTURE_FOLDERS.some((folder) => request.url.startsWith(folder))) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  });
}
