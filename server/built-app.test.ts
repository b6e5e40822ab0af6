/*
 * Writes a small imitation of a build into a temporary folder, starts two servers on it and checks
 * what each sends, by injected requests without a network port. The `production` server sends the
 * files as they lie on disk, compressed copies included; the `simulated` one rewrites the document
 * and compresses the result itself. The folder is filled while the module loads, before
 * `beforeAll` starts the servers, and is removed only once both are closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { DOCUMENT_ONLY_HEADERS } from './security-headers.js';
import { TEST_SETTINGS } from './test-server.js';

/**
 * Holds one address of each sort that `namedFiles` has to judge: a relative one with a query, a
 * rooted one, one on another origin and one under `assets/`. Only `app-icon.png` and
 * `manifest.webmanifest` should come out of it. The repeated style rule gives the compression test
 * enough to shrink.
 */
const DOCUMENT =
  '<!doctype html><html><head><meta charset="UTF-8"><link rel="icon" href="./app-icon.png?v=2">' +
  '<link rel="manifest" href="/manifest.webmanifest"><link rel="preconnect" href="https://res.wx.qq.com">' +
  // The build keeps an inlined stylesheet's name in data-href: that names no file to fetch.
  `<script type="module" src="./assets/index-A1b2.js"></script><style data-href="./robots.txt">${'.screen{opacity:.01}'.repeat(40)}</style></head><body></body></html>`;
/**
 * Its compressed copies carry no mark, so for the script the tests tell the variants apart by
 * `content-encoding` alone.
 */
const SCRIPT = 'export const entry = 1;'.repeat(40);

// The build's copies carry a mark of their own, so a test can tell them from copies made on the fly.
const dist = mkdtempSync(join(tmpdir(), 'helan-built-'));
// The files must be there before a server starts: the names in the document are read once at
// startup, names without a file are dropped, and `/assets/` is registered only if the folder
// exists.
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), DOCUMENT);
writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(`${DOCUMENT}<!--br-->`));
writeFileSync(join(dist, 'index.html.gz'), gzipSync(`${DOCUMENT}<!--gz-->`));
writeFileSync(join(dist, 'assets', 'index-A1b2.js'), SCRIPT);
writeFileSync(join(dist, 'assets', 'index-A1b2.js.br'), brotliCompressSync(SCRIPT));
writeFileSync(join(dist, 'assets', 'index-A1b2.js.gz'), gzipSync(SCRIPT));
// Has no `.br` or `.gz` beside it, which makes it the case where an asset goes out plain although
// the browser takes both encodings.
writeFileSync(join(dist, 'assets', 'logo-C3d4.png'), 'png');
writeFileSync(join(dist, 'app-icon.png'), 'png');
writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
// What the build leaves beside the app and no phone needs.
writeFileSync(join(dist, 'robots.txt'), 'User-agent: *');
writeFileSync(join(dist, 'content-security-policy.txt'), "default-src 'self'");
mkdirSync(join(dist, '.vite'));
writeFileSync(join(dist, '.vite', 'manifest.json'), '{}');
writeFileSync(join(dist, '.vite', 'chunk-modules.json'), '{"src/main.ts":[]}');

let production: FastifyInstance;
let simulated: FastifyInstance;
beforeAll(async () => {
  production = await buildServer({ dbFile: ':memory:', distDir: dist, simulators: false, settings: TEST_SETTINGS, logger: false });
  simulated = await buildServer({ dbFile: ':memory:', distDir: dist, simulators: true, settings: TEST_SETTINGS, logger: false });
});
afterAll(async () => {
  await Promise.all([production.close(), simulated.close()]);
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Works on the raw bytes, since an injected answer is not decompressed and reading it as a string
 * would spoil compressed data. The `none` entry stands in for an absent `content-encoding`.
 */
const decode: Record<string, (body: Buffer) => string> = {
  br: (body) => brotliDecompressSync(body).toString('utf8'),
  gzip: (body) => gunzipSync(body).toString('utf8'),
  none: (body) => body.toString('utf8'),
};

describe('the document', () => {
  // The expected text names the very file that was sent, by its mark. In the first row Brotli wins
  // although it is listed last, as the order in the header does not count; in the second, `br;q=0`
  // is filtered out, which leaves gzip.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['Brotli when the browser takes it', 'gzip, deflate, br', 'br', `${DOCUMENT}<!--br-->`],
    ['gzip when Brotli is refused', 'br;q=0, gzip;q=0.8', 'gzip', `${DOCUMENT}<!--gz-->`],
    ['gzip alone', 'gzip', 'gzip', `${DOCUMENT}<!--gz-->`],
    ['as built for identity', 'identity', undefined, DOCUMENT],
    ['as built without Accept-Encoding', undefined, undefined, DOCUMENT],
  ])('goes out as the build wrote it: %s', async (_case, accept, encoding, text) => {
    for (const url of ['/', '/index.html']) {
      const answer = await production.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['cache-control']).toBe('no-cache');
      // Expected for the plain document too: a shared cache that stored it without `vary` could
      // hand it to browsers that asked for another encoding, or the reverse.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decode[encoding ?? 'none'](answer.rawPayload)).toBe(text);
    }
  });

  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('with the simulators in is compressed as it leaves, for Accept-Encoding %j', async (accept, encoding) => {
    const answer = await simulated.inject({ method: 'GET', url: '/', headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    const text = decode[encoding ?? 'none'](answer.rawPayload);
    expect(text).toContain('<script src="/__sim/host.js"></script>');
    // The source document has no HTML comment, so finding none shows that neither marked copy from
    // disk was used: those would also lack the simulators' script.
    expect(text).not.toContain('<!--');
    // Guards against a header that claims compression over a body that barely shrank; the forty
    // repeated style rules make half an easy bound.
    if (encoding !== undefined) expect(answer.rawPayload.length).toBeLessThan(text.length / 2);
  });

  // `preferredEncoding` picks Brotli here, `builtDocument` finds no `.br` file and falls back to
  // the plain one, and the header must then be absent. The folder also lacks `assets/` and the
  // named files, so this covers a start with nothing but the document.
  it('sends the document whole when the build wrote no compressed copy of it', async () => {
    const bare = mkdtempSync(join(tmpdir(), 'helan-bare-'));
    writeFileSync(join(bare, 'index.html'), DOCUMENT);
    const server = await buildServer({ dbFile: ':memory:', distDir: bare, simulators: false, settings: TEST_SETTINGS, logger: false });
    try {
      const answer = await server.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body).toBe(DOCUMENT);
    } finally {
      await server.close();
      rmSync(bare, { recursive: true, force: true });
    }
  });
});

describe('the hashed assets', () => {
  // The last row asks for both encodings and still expects none, because the image has no
  // compressed copy on disk.
  it.each<[string, string | undefined, string | undefined]>([
    ['/assets/index-A1b2.js', 'br', 'br'],
    ['/assets/index-A1b2.js', 'gzip', 'gzip'],
    ['/assets/index-A1b2.js', undefined, undefined],
    ['/assets/logo-C3d4.png', 'br, gzip', undefined],
  ])('%s for Accept-Encoding %j is kept for a year and never asked again', async (url, accept, encoding) => {
    const answer = await production.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(answer.statusCode).toBe(200);
    // The server sets the age in milliseconds and the header carries seconds: 31,536,000,000 /
    // 1000 = 31,536,000.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    if (url.endsWith('.js')) expect(decode[encoding ?? 'none'](answer.rawPayload)).toBe(SCRIPT);
  });

  it('go out without the headers only a document reads, and keep nosniff and the resource and referrer policies', async () => {
    const [script, document] = await Promise.all(
      ['/assets/index-A1b2.js', '/'].map((url) => production.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })),
    );
    for (const name of DOCUMENT_ONLY_HEADERS) {
      expect(script.headers[name], name).toBeUndefined();
      // Without this half the check above could pass for a header that is sent nowhere; the
      // document proves that each listed name is really in use.
      expect(document.headers[name], name).toBeDefined();
    }
    expect(script.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
      'referrer-policy': 'no-referrer',
    });
    // These two are switched off where `/assets/` is registered, while the `etag` stays on.
    expect(script.headers['last-modified']).toBeUndefined();
    expect(script.headers['accept-ranges']).toBeUndefined();
    expect(script.headers.etag).toBeDefined();
  });

  // Files beside `assets/` keep their name when their content changes, so a year-long copy would
  // go stale. They are served by a separate static registration that sets no long age.
  it('keeps the long rule to assets/: a file the document names beside them is not kept for good', async () => {
    for (const url of ['/app-icon.png', '/manifest.webmanifest']) {
      const answer = await production.inject({ method: 'GET', url });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers['cache-control']).not.toMatch(/immutable|max-age=31536000/);
    }
  });

  it('answers 404 for an asset that is not there', async () => {
    expect((await production.inject({ method: 'GET', url: '/assets/missing-X.js' })).statusCode).toBe(404);
  });
});

describe('the rest of dist/', () => {
  // Each of the files exists on disk, so a 404 means the route is closed and not that the file is
  // absent. `robots.txt` also appears in the document, but only in `data-href`, which `namedFiles`
  // must not take for an `href`. The last two entries ask for the folder itself, which must give
  // neither a listing nor an index.
  it.each(['/robots.txt', '/content-security-policy.txt', '/.vite/manifest.json', '/.vite/chunk-modules.json', '/index.html.br', '/index.html.gz', '/assets', '/assets/'])(
    '%s is not served: only the document, assets/ and the files the document names are',
    async (url) => {
      // Both servers are asked because the simulators change how the document is served and must
      // not open further files on the way.
      for (const app of [production, simulated]) {
        const answer = await app.inject({ method: 'GET', url });
        expect(answer.statusCode).toBe(404);
        expect(answer.json()).toEqual({ excCode: 404, excMsg: '未找到该地址' });
      }
    },
  );
});
