/**
 * The built app as a phone gets it: the document, always asked again (`no-cache`) and sent
 * in the smallest encoding the browser takes, the hashed files under `assets/` and the few
 * files the document names beside them; nothing else of `dist/` (not the build's manifests
 * under `.vite/`, nor its policy file). The hashed files change name whenever their content
 * changes, so they are kept for a year and never revalidated; a phone opening the app every
 * day fetches only the document.
 */
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, posix } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { encodedText, preferredEncoding, type ContentEncoding, type EncodedText } from './content-encoding.js';

const DOCUMENT_CACHE_CONTROL = 'no-cache';

const ONE_YEAR_MS = 31_536_000_000;
const COPY_SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

/** The route under which the hashed files of `dist/assets/` are served. */
export const ASSET_ROUTE = '/assets/*';

export interface BuiltAppOptions {
  distDir: string;
  /** Where the document is served. */
  documentPaths: readonly string[];
  /** Rewrites the document before it leaves (the simulators go in here); its result is compressed as it leaves. */
  rewriteDocument?: (html: string) => string;
}

/** The document as built, with the build's own compressed copies beside it when they are there. */
async function builtDocument(file: string, encoding: ContentEncoding | null): Promise<{ body: Buffer; encoding: ContentEncoding | null }> {
  if (encoding !== null) {
    const copy = `${file}${COPY_SUFFIX[encoding]}`;
    if (existsSync(copy)) return { body: await readFile(copy), encoding };
  }
  return { body: await readFile(file), encoding: null };
}

/** An address of another origin, or one that carries its content itself (`data:`). */
const ELSEWHERE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;

/** The files of `dist/` outside `assets/` that the document names in a `src` or `href` (an icon, a manifest). */
function namedFiles(distDir: string, html: string): string[] {
  const names = [...html.matchAll(/(?<![\w-])(?:src|href)\s*=\s*(["'])(.*?)\1/gi)].flatMap(([, , address]) => {
    if (ELSEWHERE.test(address)) return [];
    const name = posix.normalize(address.split(/[?#]/)[0].replace(/^\.?\//, ''));
    if (name === '.' || name.startsWith('../') || name.startsWith('assets/')) return [];
    const file = join(distDir, name);
    return existsSync(file) && statSync(file).isFile() ? [name] : [];
  });
  return [...new Set(names)];
}

/** The last rewritten document and its copies: it changes only when the app is built again. */
function rewrittenDocuments(rewrite: (html: string) => string) {
  let last: { source: string; text: EncodedText } | undefined;
  return (source: string): EncodedText => {
    if (last?.source !== source) last = { source, text: encodedText(rewrite(source)) };
    return last.text;
  };
}

export async function registerBuiltApp(app: FastifyInstance, { distDir, documentPaths, rewriteDocument }: BuiltAppOptions): Promise<void> {
  const documentFile = join(distDir, 'index.html');
  const rewritten = rewriteDocument ? rewrittenDocuments(rewriteDocument) : undefined;

  const sendDocument = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(documentFile)) {
      return reply.code(503).type('text/plain; charset=utf-8').send('The app has not been built yet: run "npm run build".');
    }
    const wanted = preferredEncoding(request.headers['accept-encoding']);
    let sent: { body: Buffer; encoding: ContentEncoding | null };
    if (rewritten === undefined) {
      sent = await builtDocument(documentFile, wanted);
    } else {
      const text = rewritten(await readFile(documentFile, 'utf8'));
      sent = { body: wanted === null ? text.plain : text.as(wanted), encoding: wanted };
    }
    reply.type('text/html; charset=utf-8').header('cache-control', DOCUMENT_CACHE_CONTROL).header('vary', 'accept-encoding');
    if (sent.encoding !== null) reply.header('content-encoding', sent.encoding);
    return reply.send(sent.body);
  };
  for (const path of documentPaths) app.get(path, sendDocument);

  if (!existsSync(documentFile)) return;
  // The names are read at the start: a build that names another file beside `assets/` comes with a restart.
  const named = namedFiles(distDir, await readFile(documentFile, 'utf8')).filter((name) => !documentPaths.includes(`/${name}`));
  if (named.length > 0) {
    await app.register(fastifyStatic, { root: distDir, serve: false, index: false, preCompressed: true });
    for (const name of named) app.get(`/${name}`, (_request, reply) => reply.sendFile(name));
  }
  const assets = join(distDir, 'assets');
  if (existsSync(assets)) {
    // The build writes .br and .gz copies of its scripts and stylesheets.
    await app.register(fastifyStatic, {
      root: assets,
      prefix: '/assets/',
      index: false,
      wildcard: true,
      preCompressed: true,
      decorateReply: false,
      maxAge: ONE_YEAR_MS,
      immutable: true,
      // A hashed file is never asked for in part, and its name already says which version it is.
      acceptRanges: false,
      lastModified: false,
    });
  }
}
