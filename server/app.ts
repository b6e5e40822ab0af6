import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import { ASSET_ROUTE, registerBuiltApp } from './built-app.js';
import { readBodies } from './body-text.js';
import { createLoginLimit, type LoginLimitOptions } from './auth-limit.js';
import type { ServiceContext } from './context.js';
import { isEmpty, openDb } from './db.js';
import { endStandingSessions } from './demo/standing-sessions.js';
import { ExcCode, ServiceError } from './envelope.js';
import { createGoods } from './goods.js';
import { createKeyStore, keyStoreHooks } from './idempotency-keys.js';
import { errorEnvelope, refuseConnection, refuseFrameworkError, refuseOutsideRoutes, STATUS_TEXT } from './refusals.js';
import { securityHeaders } from './security-headers.js';
import { distributorRoutes } from './routes/distributors.js';
import { inspectionRoutes } from './routes/inspection.js';
import { loginRoutes } from './routes/login.js';
import { receivingRoutes } from './routes/receiving.js';
import { regionRoutes } from './routes/regions.js';
import { shippingRoutes } from './routes/shipping.js';
import { stockRoutes } from './routes/stock.js';
import { traceRoutes } from './routes/trace.js';
import { wechatRoutes } from './routes/wechat.js';
import { seed, SEEDED_DEALER_IDS } from './seed.js';
import { createSessions } from './sessions.js';
import { checkDemoSettings, checkProductionSettings, loadSettings, type Settings } from './settings.js';
import { createStock } from './stock.js';
import { createTagReads } from './tag-reads.js';

export interface ServerOptions {
  /** Folder of the data file; the setting `DATA_DIR` by default. */
  dataDir?: string;
  /** The data file itself, e.g. ':memory:' for tests; `<dataDir>/helan.db` by default. */
  dbFile?: string;
  /** The built app; `dist/` of the project by default. */
  distDir?: string;
  /** Serve the host simulators, the demo start page and the test hooks; the setting `SIMULATORS` by default. */
  simulators?: boolean;
  /**
   * With the simulators on, put the host simulator's script tag in the document (the default).
   * Off, the browser runs that script at document start itself, as a phone's web view puts its
   * native side in before the page's scripts: the bench measures the app's own load that way.
   */
  hostScriptTag?: boolean;
  /** Settings over those read from the environment. */
  settings?: Partial<Settings>;
  logger?: FastifyServerOptions['logger'];
  /** The clock that sessions and login failures run by. */
  clock?: () => number;
  /** Failed logins allowed per user name and client pair, per client and per name, and their window. */
  loginLimit?: LoginLimitOptions;
}

/** Bodies above this size are refused: the app never sends more than a short list. */
const BODY_LIMIT = 64 * 1024;

/**
 * A phone on a weak network sends its few hundred bytes well within these; a client that
 * stalls is answered 408 and let go instead of holding a connection. Node looks for stalled
 * requests every `TIMEOUT_CHECK_MS`.
 */
const HEADERS_TIMEOUT_MS = 5_000;
const REQUEST_TIMEOUT_MS = 8_000;
const TIMEOUT_CHECK_MS = 500;

/** The one prefix under which the WeChat host reaches every service path. */
const WECHAT_PREFIX = '/enterprisewx';

/** Where the app's document is served. */
const DOCUMENT_PATHS = ['/', '/index.html'] as const;

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  if (options.simulators !== undefined) settings.simulators = options.simulators;
  checkProductionSettings(settings);
  checkDemoSettings(settings, SEEDED_DEALER_IDS);
  const distDir = options.distDir ?? join(PROJECT_ROOT, 'dist');

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: options.logger ?? false,
    trustProxy: settings.trustProxy,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // A request without Host is refused in the envelope (refusals.ts).
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: TIMEOUT_CHECK_MS, requireHostHeader: false },
    // A path with a broken percent-escape never reaches a route.
    frameworkErrors: refuseFrameworkError,
    clientErrorHandler: refuseConnection,
  });
  const ctx = openService(app, settings, options);
  // The demo wing comes only with the simulators, and is loaded only then: it builds their scripts.
  const wing = settings.simulators ? (await import('./demo/wing.js')).createDemoWing(ctx, { hostScriptTag: options.hostScriptTag }) : undefined;
  if (wing === undefined) endStandingSessions(ctx.sessions, settings);

  await securityHeaders(app, { distDir, documentPaths: DOCUMENT_PATHS, assetPaths: [ASSET_ROUTE], styleSources: wing?.styleSources });
  await app.register(cookie);
  refuseOutsideRoutes(app);
  readBodies(app);
  answerErrors(app);

  const idempotencyKeys = keyStoreHooks(createKeyStore(ctx.db, { now: options.clock }), ctx.sessions);
  // Every service path, below the root (app host) and below the WeChat prefix.
  const service: FastifyPluginAsync = async (scope) => {
    idempotencyKeys.install(scope);
    wing?.watchService(scope);
    await scope.register(distributorRoutes(ctx));
    await scope.register(regionRoutes);
    await scope.register(stockRoutes(ctx));
    await scope.register(shippingRoutes(ctx));
    await scope.register(receivingRoutes(ctx));
    await scope.register(inspectionRoutes(ctx));
    await scope.register(traceRoutes(ctx));
    await scope.register(loginRoutes(ctx));
    await scope.register(wechatRoutes(ctx));
  };
  await app.register(service);
  await app.register(service, { prefix: WECHAT_PREFIX });

  if (wing !== undefined) await app.register(wing.plugin, wing.options);
  await registerBuiltApp(app, { distDir, documentPaths: DOCUMENT_PATHS, rewriteDocument: wing?.rewriteDocument });
  return app;
}

/** Opens the data file (seeded on first start) and the pieces every route family works with; they close with `app`. */
function openService(app: FastifyInstance, settings: Settings, options: ServerOptions): ServiceContext {
  const db = openDb(options.dbFile ?? join(resolve(options.dataDir ?? settings.dataDir), 'helan.db'));
  app.addHook('onClose', async () => {
    db.close();
  });
  const sessions = createSessions(db, {
    ttlMs: settings.sessionTtlMs,
    lifetimeMs: settings.sessionLifetimeMs,
    mode: settings.production ? 'production' : 'demo',
    now: options.clock,
  });
  if (isEmpty(db)) seed(db, { demoAgentId: settings.demoAgentId });
  // A data file that once served the demo may still hold its sessions, standing or logged in,
  // whatever tokens that run was given: none of them crosses into production.
  sessions.endOtherModes();
  const goods = createGoods(db);
  return {
    db,
    settings,
    sessions,
    goods,
    stock: createStock(db),
    tagReads: createTagReads(db, goods, settings.nfcTagKey),
    loginLimit: createLoginLimit(db, options.loginLimit, options.clock),
  };
}

/** Every failure leaves in the envelope: a refusal with its status text, anything unforeseen as a bare 500. */
function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.httpStatus).send(errorEnvelope(error.excCode, error.message));
    }
    // The file server refuses a name too long for the disk (or one it will not serve) with 403;
    // to the client that is a path like any other unknown one.
    const fromFiles = request.routeOptions.url === ASSET_ROUTE;
    const status = fromFiles && error.statusCode === 403 ? 404 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorEnvelope(status, STATUS_TEXT[status] ?? STATUS_TEXT[400]));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorEnvelope(ExcCode.internal, '服务器内部错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorEnvelope(ExcCode.notFound, STATUS_TEXT[404])));
}
