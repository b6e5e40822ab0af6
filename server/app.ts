import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { createLoginLimit, type LoginLimitOptions } from './auth-limit.js';
import type { ServiceContext } from './context.js';
import { isEmpty, openDb, wipe } from './db.js';
import { demoEntryToken } from './demo-entry.js';
import { badRequest, ExcCode, ServiceError } from './envelope.js';
import { createFaults } from './faults.js';
import { createGoods } from './goods.js';
import { createRequestLog } from './request-log.js';
import { distributorRoutes } from './routes/distributors.js';
import { demoRoutes } from './routes/demo.js';
import { inspectionRoutes } from './routes/inspection.js';
import { loginRoutes } from './routes/login.js';
import { receivingRoutes } from './routes/receiving.js';
import { regionRoutes } from './routes/regions.js';
import { shippingRoutes } from './routes/shipping.js';
import { stockRoutes } from './routes/stock.js';
import { testHookRoutes } from './routes/test-hooks.js';
import { traceRoutes } from './routes/trace.js';
import { wechatRoutes } from './routes/wechat.js';
import { seed } from './seed.js';
import { createSessions } from './sessions.js';
import { checkProductionSettings, loadSettings, type Settings } from './settings.js';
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
  /** Settings over those read from the environment. */
  settings?: Partial<Settings>;
  logger?: FastifyServerOptions['logger'];
  /** The clock that sessions expire by. */
  clock?: () => number;
  /** Failed logins allowed per user name and client address, and their window. */
  loginLimit?: LoginLimitOptions;
}

/** Bodies above this size are refused: the app never sends more than a short list. */
const BODY_LIMIT = 64 * 1024;

/** The one prefix under which the WeChat host reaches every service path. */
const WECHAT_PREFIX = '/enterprisewx';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

function errorEnvelope(excCode: number, excMsg: string) {
  // The app host shows `message` for a refused login; every refusal carries both.
  return excCode === ExcCode.unauthorized ? { excCode, excMsg, message: excMsg } : { excCode, excMsg };
}

const STATUS_TEXT: Record<number, string> = {
  400: '请求格式有误',
  403: '无权进行此操作',
  404: '未找到该地址',
  405: '不支持该请求方法',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持该内容类型',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
};

/**
 * Refusals of the HTTP parser itself (a header too large, a broken request line) come before
 * any route: they are written to the socket directly, still as an envelope.
 */
function refuseConnection(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(errorEnvelope(status, STATUS_TEXT[status]));
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  } else {
    socket.destroy();
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  if (options.simulators !== undefined) settings.simulators = options.simulators;
  checkProductionSettings(settings);
  const simulators = settings.simulators;
  const dbFile = options.dbFile ?? join(resolve(options.dataDir ?? settings.dataDir), 'helan.db');
  const distDir = options.distDir ?? join(PROJECT_ROOT, 'dist');

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: options.logger ?? false,
    trustProxy: settings.trustProxy,
    // A path with a broken percent-escape never reaches a route.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      void reply.code(status).send(errorEnvelope(status, STATUS_TEXT[status] ?? STATUS_TEXT[400]));
    },
    clientErrorHandler: refuseConnection,
  });
  await app.register(cookie);

  const db = openDb(dbFile);
  app.addHook('onClose', async () => {
    db.close();
  });
  const sessions = createSessions(db, settings.sessionTtlMs, options.clock);
  const goods = createGoods(db);
  const faults = createFaults();
  const ctx: ServiceContext = {
    db,
    settings,
    sessions,
    goods,
    tagReads: createTagReads(db, goods, settings.nfcTagKey),
    requestLog: createRequestLog(),
    loginLimit: await createLoginLimit(app, options.loginLimit),
    faults,
    openDemoSessions() {
      // The standing demo tokens are a demo piece: without the simulators they open nothing.
      if (!simulators) return;
      sessions.register(settings.demoDealerToken, { role: 'dealer', username: 'demo-dealer', agentId: settings.demoAgentId });
      sessions.register(settings.demoInspectorToken, { role: 'inspector', username: settings.inspectorUsername, agentId: null });
      sessions.register(demoEntryToken(settings), { role: 'demo', username: settings.inspectorUsername, agentId: settings.demoAgentId });
    },
    reset() {
      wipe(db);
      seed(db, { demoAgentId: settings.demoAgentId });
      ctx.requestLog.clear();
      ctx.loginLimit.clear();
      faults.clear();
      ctx.openDemoSessions();
    },
  };
  if (isEmpty(db)) seed(db, { demoAgentId: settings.demoAgentId });
  if (simulators) {
    ctx.openDemoSessions();
  } else {
    // A data file that once served the demo may still hold its standing sessions.
    sessions.revoke(settings.demoDealerToken);
    sessions.revoke(settings.demoInspectorToken);
    sessions.revoke(demoEntryToken(settings));
  }

  // Only JSON and form bodies are spoken here; any other kind, plain text included, gets 415.
  app.removeContentTypeParser('text/plain');
  // Bodies are read as text first so the request log can show them as sent.
  const formFields = (text: string) => Object.fromEntries(new URLSearchParams(text));
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    request.rawBody = text;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      // The WeChat host sends the login form under the JSON content type.
      if (request.url.includes('/login') && !text.trimStart().startsWith('{')) return done(null, formFields(text));
      done(badRequest('请求内容不是有效的 JSON'));
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    request.rawBody = text;
    done(null, formFields(text));
  });

  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.httpStatus).send(errorEnvelope(error.excCode, error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorEnvelope(status, STATUS_TEXT[status] ?? STATUS_TEXT[400]));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorEnvelope(ExcCode.internal, '服务器内部错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorEnvelope(ExcCode.notFound, STATUS_TEXT[404])));

  // Every service path, below the root (app host) and below the WeChat prefix.
  const service = async (scope: FastifyInstance): Promise<void> => {
    scope.addHook('onResponse', async (request, reply) => ctx.requestLog.record(request, reply));
    if (simulators) scope.addHook('preHandler', faults.apply);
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

  // The built app. Its document goes out with the simulators in when they are on.
  const sim = simulators ? await import('../sim/inject.js') : undefined;
  if (sim !== undefined) {
    await app.register(sim.simPlugin);
    await app.register(testHookRoutes(ctx));
    await app.register(demoRoutes(ctx));
  }
  const documentFile = join(distDir, 'index.html');
  const sendDocument = async (_request: unknown, reply: FastifyReply) => {
    if (!existsSync(documentFile)) {
      return reply.code(503).type('text/plain; charset=utf-8').send('The app has not been built yet: run "npm run build".');
    }
    const html = await readFile(documentFile, 'utf8');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(sim === undefined ? html : sim.injectSimulators(html));
  };
  app.get('/', sendDocument);
  app.get('/index.html', sendDocument);
  if (existsSync(distDir)) {
    // The build writes .br and .gz copies of its scripts and stylesheets.
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: false, wildcard: true, preCompressed: true });
  }

  return app;
}
