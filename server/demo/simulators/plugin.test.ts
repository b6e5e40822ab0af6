/*
 * Registers the plugin on a bare Fastify instance and sends it requests through `inject`, so no
 * port is opened. The scripts are built once, at registration, and the cases share them. One suite
 * covers the choice of compression, the other the icon shared with the app's document.
 */
import { readFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAVICON_HREF, FAVICON_LINK } from './favicon.js';
import { simPlugin } from './plugin.js';

let app: FastifyInstance;
let plain: string;
beforeAll(async () => {
  app = Fastify();
  await app.register(simPlugin);
  // Asked for without Accept-Encoding, this is the uncompressed text that the decoded answers are
  // compared with.
  plain = (await app.inject({ method: 'GET', url: '/__sim/host.js' })).body;
});
afterAll(() => app.close());

const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('the simulator scripts', () => {
  // Brotli wins over gzip even when listed last; "br;q=0" rules it out, so gzip is taken there
  // despite its weight of 0.8.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %j are sent as %s', async (accept, encoding) => {
    for (const file of ['host.js', 'jweixin.js']) {
      const answer = await app.inject({ method: 'GET', url: `/__sim/${file}`, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      expect(answer.headers['content-encoding']).toBe(encoding);
      // The header is expected on uncompressed answers too, so that a cache keeps the variants
      // apart.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      const body = encoding === undefined ? answer.rawPayload : decode[encoding](answer.rawPayload);
      if (file === 'host.js') expect(body.toString('utf8')).toBe(plain);
      if (encoding !== undefined) expect(answer.rawPayload.length).toBeLessThan(body.length / 2);
    }
  });
});

describe('the icon', () => {
  it("is the app document's own, on the phone frame page too", async () => {
    // The tag is compared as exact text, so a change to the icon in favicon.ts needs the same
    // change in index.html.
    const document = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
    expect(document).toContain(FAVICON_LINK);
    // A raw "#" would start a URL fragment and a double quote would end the href attribute, so
    // neither may be left in the data URL.
    expect(FAVICON_HREF).toMatch(/^data:image\/svg\+xml,%3Csvg [^#<>"]+%3C\/svg%3E$/);
    const frame = (await app.inject({ method: 'GET', url: '/__sim/phone' })).body;
    expect(frame).toContain(FAVICON_LINK);
  });
});
