import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { bundleBrowserScript, wrapWeixinSdk } from './bundle';

/** Where the simulators' scripts are served. */
export const SIM_BASE = '/__sim';

function buildScripts(): Map<string, string> {
  const require = createRequire(import.meta.url);
  const hostEntry = fileURLToPath(new URL('./browser/host.ts', import.meta.url));
  return new Map([
    ['host.js', bundleBrowserScript(hostEntry)],
    ['jweixin.js', wrapWeixinSdk(readFileSync(require.resolve('weixin-js-sdk'), 'utf8'))],
  ]);
}

/**
 * Serves "/__sim/host.js" (both hosts' native side) and "/__sim/jweixin.js" (the WeChat
 * interface script). Register it without a prefix, and only where simulators are wanted.
 */
export const simPlugin: FastifyPluginAsync = async (app) => {
  const scripts = buildScripts();
  app.get<{ Params: { file: string } }>(`${SIM_BASE}/:file`, async (request, reply) => {
    const script = scripts.get(request.params.file);
    if (script === undefined) return reply.callNotFound();
    return reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script);
  });
};
