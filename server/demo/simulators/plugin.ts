import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyPluginAsync } from 'fastify';
import { encodedText, preferredEncoding, type EncodedText } from '../../content-encoding.js';
import { bundleBrowserScript, HOST_ENTRY, wrapWeixinSdk } from './bundle.js';
import { FAVICON_LINK } from './favicon.js';

/** Where the simulators' scripts are served. */
export const SIM_BASE = '/__sim';

function buildScripts(): Map<string, EncodedText> {
  const require = createRequire(import.meta.url);
  return new Map([
    ['host.js', encodedText(bundleBrowserScript(HOST_ENTRY))],
    ['jweixin.js', encodedText(wrapWeixinSdk(readFileSync(require.resolve('weixin-js-sdk'), 'utf8')))],
  ]);
}

/**
 * Serves "/__sim/host.js" (both hosts' native side) and "/__sim/jweixin.js" (the WeChat
 * interface script), compressed when the browser accepts it. Register it without a prefix,
 * and only where simulators are wanted.
 */
export const simPlugin: FastifyPluginAsync = async (app) => {
  const scripts = buildScripts();
  // The phone frame of a wide screen: the host script builds it (sim/browser/frame.ts).
  app.get(`${SIM_BASE}/phone`, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(
        `<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8"><title>禾岚追溯 演示</title>${FAVICON_LINK}` +
          `<script src="${SIM_BASE}/host.js"></script></head><body></body></html>`,
      ),
  );
  app.get<{ Params: { file: string } }>(`${SIM_BASE}/:file`, async (request, reply) => {
    const script = scripts.get(request.params.file);
    if (script === undefined) return reply.callNotFound();
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding');
    if (encoding === null) return reply.send(script.plain);
    return reply.header('content-encoding', encoding).send(script.as(encoding));
  });
};
