import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { bundleBrowserScript, wrapWeixinSdk } from './bundle';
import { FAVICON_LINK } from './favicon';

/** Where the simulators' scripts are served. */
export const SIM_BASE = '/__sim';

type Encoding = 'br' | 'gzip';

const COMPRESS: Record<Encoding, (plain: Buffer) => Buffer> = {
  br: (plain) =>
    brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
  gzip: (plain) => gzipSync(plain, { level: 9 }),
};

/** A script with the Brotli and gzip copies that the app's own assets get at build time, each made on first demand. */
function compressible(source: string) {
  const plain = Buffer.from(source, 'utf8');
  const copies = new Map<Encoding, Buffer>();
  return {
    plain,
    as(encoding: Encoding): Buffer {
      let copy = copies.get(encoding);
      if (copy === undefined) {
        copy = COMPRESS[encoding](plain);
        copies.set(encoding, copy);
      }
      return copy;
    },
  };
}

function buildScripts(): Map<string, ReturnType<typeof compressible>> {
  const require = createRequire(import.meta.url);
  const hostEntry = fileURLToPath(new URL('./browser/host.ts', import.meta.url));
  return new Map([
    ['host.js', compressible(bundleBrowserScript(hostEntry))],
    ['jweixin.js', compressible(wrapWeixinSdk(readFileSync(require.resolve('weixin-js-sdk'), 'utf8')))],
  ]);
}

/** The best encoding the browser accepts: Brotli, then gzip, else none. */
export function encodingFor(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  const accepted = (Array.isArray(header) ? header.join(',') : header ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^\s*q=0(\.0*)?\s*$/.test(q))
    .map(([name]) => name.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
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
    const encoding = encodingFor(request);
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding');
    if (encoding === null) return reply.send(script.plain);
    return reply.header('content-encoding', encoding).send(script.as(encoding));
  });
};
