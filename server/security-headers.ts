import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { documentPolicy, POLICY_FILE } from '../build/content-policy.ts';

export interface SecurityHeaderOptions {
  /** The built app, with the document's policy beside it. */
  distDir: string;
  /** The document's routes: they alone carry the Content-Security-Policy. */
  documentPaths: readonly string[];
  /** The routes of the build's hashed files: they go out without the headers only a document reads. */
  assetPaths: readonly string[];
  /** Style sources the document may take beside the build's own (the demo panel's stylesheet). */
  styleSources?: readonly string[];
}

/**
 * The headers of every answer: the service's, the built app's and every refusal, also those
 * made before any route (a broken request line, a request without Host, a time-out). The
 * service speaks plain HTTP to the TLS proxy in front of it, which owns Strict-Transport-Security.
 */
export const ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  // The old browsers' XSS filters did more harm than good.
  'x-xss-protection': '0',
};

/** Puts the headers of every answer on `response`; what a route sets itself goes on top. */
export function setAnswerHeaders(response: ServerResponse): void {
  for (const [name, value] of Object.entries(ANSWER_HEADERS)) response.setHeader(name, value);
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

/**
 * The headers of every answer, set as each request arrives, so that an answer made by any
 * hook or handler after it carries them (the build's hashed files without those only a
 * document reads), and on the document the Content-Security-Policy that the build wrote beside it.
 */
export async function securityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => setAnswerHeaders(reply.raw));
  const policyFile = join(options.distDir, POLICY_FILE);
  const styleSources = options.styleSources ?? [];
  const isDocument = (request: FastifyRequest) => options.documentPaths.includes(request.routeOptions.url ?? '');
  const isAsset = (request: FastifyRequest) => options.assetPaths.includes(request.routeOptions.url ?? '');

  const builtPolicy = async (): Promise<string> => {
    if (existsSync(policyFile)) return (await readFile(policyFile, 'utf8')).trim();
    // A build from before the policy file was written: the policy is read off the document itself.
    return documentPolicy({ html: await readFile(join(options.distDir, 'index.html'), 'utf8') });
  };

  app.addHook('onSend', async (request, reply, payload) => {
    if (isAsset(request)) for (const name of DOCUMENT_ONLY_HEADERS) reply.raw.removeHeader(name);
    // The document may leave compressed, so the policy is never read off the payload.
    if (!isDocument(request) || reply.statusCode !== 200) return payload;
    reply.header('content-security-policy', withSources(await builtPolicy(), 'style-src', styleSources));
    return payload;
  });
}
