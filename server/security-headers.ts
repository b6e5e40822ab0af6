import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { documentPolicy, hashSource, POLICY_FILE } from '../build/content-policy.ts';

export interface SecurityHeaderOptions {
  /** The built app, with the document's policy beside it. */
  distDir: string;
  /** The document's routes: they alone carry the Content-Security-Policy. */
  documentPaths: readonly string[];
  /** The routes of the build's hashed files: they go out without the headers only a document reads. */
  assetPaths: readonly string[];
  /** The demo: the simulator panel's stylesheet is allowed into the document too. */
  simulators: boolean;
}

/**
 * Headers that only a document reads (framing, opener, the old browsers' XSS filter and
 * download prompt, DNS prefetching, origin clusters, Flash's cross-domain policy). A script of
 * the build goes out without them: each is bytes in the first window of a new connection,
 * which on a phone network decides whether a small file arrives in one round trip or two.
 * `nosniff` and the resource and referrer policies stay.
 */
export const DOCUMENT_ONLY_HEADERS = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const;

/** The sources `policy` allows for `directive` extended by `sources`. */
function withSources(policy: string, directive: string, sources: readonly string[]): string {
  if (sources.length === 0) return policy;
  return policy
    .split(';')
    .map((part) => part.trim())
    .map((part) => (part.split(/\s+/)[0] === directive ? `${part} ${sources.join(' ')}` : part))
    .join('; ');
}

/** What the demo's host simulators add to the document: the panel builds its own stylesheet. */
async function simulatorStyleSources(): Promise<string[]> {
  const { STYLE } = await import('../sim/browser/panel.js');
  return [hashSource(STYLE)];
}

/**
 * Security headers on every answer (`@fastify/helmet`: `X-Content-Type-Options: nosniff`,
 * `Referrer-Policy: no-referrer`, `X-Frame-Options: SAMEORIGIN` and the rest of its defaults;
 * the build's hashed files without those only a document reads), and on the document the
 * Content-Security-Policy that the build wrote beside it. The service speaks plain HTTP to the
 * TLS proxy in front of it, which owns Strict-Transport-Security.
 */
export async function securityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  await app.register(helmet, { global: true, contentSecurityPolicy: false, strictTransportSecurity: false });
  const policyFile = join(options.distDir, POLICY_FILE);
  const demoStyles = options.simulators ? await simulatorStyleSources() : [];
  const isDocument = (request: FastifyRequest) => options.documentPaths.includes(request.routeOptions.url ?? '');
  const isAsset = (request: FastifyRequest) => options.assetPaths.includes(request.routeOptions.url ?? '');

  const builtPolicy = async (): Promise<string> => {
    if (existsSync(policyFile)) return (await readFile(policyFile, 'utf8')).trim();
    // A build from before the policy file was written: the policy is read off the document itself.
    return documentPolicy({ html: await readFile(join(options.distDir, 'index.html'), 'utf8') });
  };

  app.addHook('onSend', async (request, reply, payload) => {
    // Helmet writes its headers on the raw answer.
    if (isAsset(request)) for (const name of DOCUMENT_ONLY_HEADERS) reply.raw.removeHeader(name);
    // The document may leave compressed, so the policy is never read off the payload.
    if (!isDocument(request) || reply.statusCode !== 200) return payload;
    reply.header('content-security-policy', withSources(await builtPolicy(), 'style-src', demoStyles));
    return payload;
  });
}
