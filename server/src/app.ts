import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { Codes } from '@quelta/contract';
import type { Db } from './db/connection.js';
import type { Deps } from './deps.js';
import { BODY_LIMIT, discardRest } from './http/bodyLimit.js';
import { appPageOf, serveApp, serveNamedFiles } from './http/appFiles.js';
import { compressReplies } from './http/compression.js';
import { createRouter, GENERIC_FAILURE, refusalEnvelope, type Router } from './http/endpoint.js';
import { securityHeaders } from './http/headers.js';
import { loggerOptions, type LogDestination } from './http/requestLog.js';
import { JOBS, startJobs } from './jobs/index.js';
import { trustedProxy } from './ops/clients.js';
import { operations } from './ops/index.js';
import { requestIdOf } from './ops/requestIds.js';
import { createProviders, type Providers } from './providers/index.js';
import { productionProblems, type Settings } from './settings.js';
import authRoutes from './modules/auth/routes.js';
import uploadRoutes from './modules/uploads/routes.js';
import devRoutes from './modules/dev/routes.js';
import sandboxRoutes from './modules/sandbox/routes.js';
import compoundRoutes from './modules/compounds/routes.js';
import homeRoutes from './modules/home/routes.js';
import catalogRoutes from './modules/catalog/routes.js';
import cartRoutes from './modules/cart/routes.js';
import checkoutRoutes from './modules/checkout/routes.js';
import newsRoutes from './modules/news/routes.js';
import addressRoutes from './modules/addresses/routes.js';
import orderRoutes from './modules/orders/routes.js';
import paymentRoutes from './modules/payment/routes.js';
import afterSaleRoutes from './modules/aftersale/routes.js';
import pointsRoutes from './modules/points/routes.js';
import storefrontRoutes from './modules/storefront/routes.js';
import memberRoutes from './modules/member/routes.js';
import guideRoutes from './modules/guide/routes.js';
import identityRoutes from './modules/identity/routes.js';
import feedbackRoutes from './modules/feedback/routes.js';
import groupRoutes from './modules/group/routes.js';
import flashRoutes from './modules/flash/routes.js';
import merchantApplyRoutes from './modules/merchantApply/routes.js';
import merchantRoutes from './modules/merchant/routes.js';
import serviceRoutes from './modules/services/routes.js';
import recycleRoutes from './modules/recycle/routes.js';
import parcelRoutes from './modules/parcels/routes.js';

/** Every area of the service, registered in this order. */
const modules: Array<(router: Router) => void | Promise<void>> = [
  authRoutes,
  uploadRoutes,
  compoundRoutes,
  homeRoutes,
  catalogRoutes,
  cartRoutes,
  checkoutRoutes,
  newsRoutes,
  addressRoutes,
  orderRoutes,
  paymentRoutes,
  afterSaleRoutes,
  pointsRoutes,
  storefrontRoutes,
  memberRoutes,
  guideRoutes,
  identityRoutes,
  feedbackRoutes,
  groupRoutes,
  flashRoutes,
  merchantApplyRoutes,
  merchantRoutes,
  serviceRoutes,
  recycleRoutes,
  parcelRoutes,
];

const WEB_DIR = path.resolve(import.meta.dirname, 'web');
const PICTURES_DIR = path.resolve(import.meta.dirname, 'seed/pictures');
/** Pictures of the service itself that the app shows from the base address (the compound map pin). */
const APP_IMAGES_DIR = path.resolve(import.meta.dirname, 'appimg');

export interface BuiltApp {
  app: FastifyInstance;
  deps: Deps;
  /** Turns readiness to 503 ahead of a stop, so that a load balancer sends the service nothing new. */
  drain(): void;
}

/** The whole service as one Fastify instance: production and every test build it here. */
export async function buildApp(settings: Settings, db: Db, providers?: Providers, logStream?: LogDestination): Promise<BuiltApp> {
  // Whatever starts the service, a sandbox never serves in production.
  const problems = productionProblems(settings);
  if (problems.length > 0) throw new Error(`Refusing to serve in production: ${problems.join('; ')}`);
  const app = Fastify({
    logger: loggerOptions(settings, logStream),
    bodyLimit: BODY_LIMIT,
    // Client addresses (for the SMS limits) come from X-Forwarded-For only behind a proxy we name.
    trustProxy: settings.trustProxy || false,
    genReqId: requestIdOf(trustedProxy(settings.trustProxy)),
    // A stopping service still answers what reaches it on an open connection, and closes that connection after.
    return503OnClosing: false,
  });
  const deps: Deps = {
    settings,
    db,
    providers: providers ?? createProviders(settings, (line) => app.log.info(line)),
    log: app.log,
  };

  const ops = operations(app, deps);
  const appPage = settings.appDir ? appPageOf(settings.appDir) : null;
  await securityHeaders(app, settings, () => appPage?.()?.scriptHashes ?? []);
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await compressReplies(app);

  // Whatever goes wrong below the handlers (a body too large, a malformed one), an
  // endpoint still answers with the envelope.
  app.setErrorHandler(async (error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    // A client's mistake is worth a warning; only the service's own failures are alarms.
    if (status >= 500) request.log.error({ err: error }, 'unexpected failure');
    else request.log.warn({ code: error.code, statusCode: status }, `request refused: ${error.message}`);
    // Once the whole body is read the connection can stay, and the sender hears the reply.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && (await discardRest(request.raw))) reply.removeHeader('connection');
    if (request.url.startsWith('/shop/')) {
      const msg = status === 413 ? '提交的内容过大' : status >= 500 ? GENERIC_FAILURE : '请求格式不正确';
      return reply.status(200).send(refusalEnvelope(Codes.refused, msg));
    }
    return reply.status(status).send({ error: 'failed' });
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/shop/')) return reply.status(200).send(refusalEnvelope(Codes.refused, '接口不存在'));
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const router = createRouter(app, deps);
  for (const register of modules) await register(router);
  if (settings.devRoutes) {
    await devRoutes(router);
    await sandboxRoutes(router);
  }

  await serveNamedFiles(app, PICTURES_DIR, '/pictures/');
  await app.register(fastifyStatic, { root: WEB_DIR, prefix: '/web/', decorateReply: false });
  await app.register(fastifyStatic, { root: APP_IMAGES_DIR, prefix: '/appimg/', decorateReply: false, index: false });
  const uploadDir = deps.providers.storage.root;
  fs.mkdirSync(uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // Uploaded files are pictures checked by their bytes; the browser must not guess otherwise.
    setHeaders: (res) => res.header('X-Content-Type-Options', 'nosniff'),
  });
  if (settings.appDir && appPage?.()) await serveApp(app, settings.appDir, appPage);

  const jobs = startJobs(deps, JOBS, ops.observeJob);
  // No run starts once closing begins, and closing waits for a run under way, so it never stops halfway through its rows.
  app.addHook('preClose', async () => void jobs.stop());
  app.addHook('onClose', () => jobs.stop());

  return { app, deps, drain: ops.drain };
}
