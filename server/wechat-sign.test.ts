/*
 * Exercises the signing endpoint over HTTP, against one server shared by the tests here. The nonce
 * and timestamp differ from call to call, so a signature is checked by taking both from the answer
 * and hashing them again with the known test ticket. The remaining cases cover decoding of the
 * address, fresh nonces and refused addresses.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WechatSignature } from '../src/service/types.js';
import { startServer, TEST_SETTINGS, type Envelope, type TestServer } from './test-server.js';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/** The signature as WeChat's documentation defines it, computed here on its own. */
function expected(url: string, answer: WechatSignature): string {
  // The address goes in as plain text, not percent-encoded again; one differing character gives a
  // wholly different hash.
  const text = `jsapi_ticket=${TEST_SETTINGS.wechatJsapiTicket}&noncestr=${answer.nonceStr}&timestamp=${answer.timestamp}&url=${url}`;
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

describe('/wechat/sign', () => {
  // The third column is the address expected in the hash. In the hash route row "?code=1"
  // disappears too, because it stands after the "#".
  it.each([
    ['a plain address', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['an address with a query', 'https://h5.helan.example/?a=1&b=2', 'https://h5.helan.example/?a=1&b=2'],
    ['an address with the hash route', 'https://h5.helan.example/#/pages/check/result?code=1', 'https://h5.helan.example/'],
    ['an address holding an encoded character', 'https://h5.helan.example/?q=%E7%A6%BE', 'https://h5.helan.example/?q=%E7%A6%BE'],
  ])('signs %s without its fragment', async (_name, pageAddress, signed) => {
    // The route must answer alike with and without the prefix.
    for (const prefix of ['', '/enterprisewx']) {
      const answer = await s.call<WechatSignature>('GET', `${prefix}/wechat/sign?agentId=10086&url=${encodeURIComponent(pageAddress)}`);
      expect(answer.status).toBe(200);
      expect(Object.keys(answer.body).sort()).toEqual(['appId', 'nonceStr', 'signature', 'timestamp']);
      expect(answer.body.appId).toBe(TEST_SETTINGS.wechatAppId);
      expect(answer.body.nonceStr).toMatch(/^[A-Za-z0-9]{16}$/);
      // The timestamp counts seconds, hence the division by 1000.
      expect(Math.abs(answer.body.timestamp - Date.now() / 1000)).toBeLessThan(60);
      expect(answer.body.signature).toBe(expected(signed, answer.body));
    }
  });

  it('decodes the address parameter exactly once', async () => {
    // The page's own "%20" arrives as "%2520" and must be signed as "%20".
    const answer = await s.call<WechatSignature>('GET', '/wechat/sign?agentId=&url=http%3A%2F%2Fa.example%2F%3Fx%3D%2520');
    // Decoding twice would put a real space after "x=" and change the hash.
    expect(answer.body.signature).toBe(expected('http://a.example/?x=%20', answer.body));
  });

  it('gives every signature its own nonce', async () => {
    const path = `/wechat/sign?agentId=&url=${encodeURIComponent('http://a.example/')}`;
    // Both requests ask for the same address at nearly the same time, so neither of these can be
    // relied on to tell the signatures apart.
    const [a, b] = await Promise.all([s.call<WechatSignature>('GET', path), s.call<WechatSignature>('GET', path)]);
    expect(a.body.nonceStr).not.toBe(b.body.nonceStr);
  });

  // A missing url and an empty one are told apart by their messages.
  it.each([
    ['no address', '/wechat/sign?agentId=1', '缺少参数 url'],
    ['an address that is not a web address', `/wechat/sign?agentId=1&url=${encodeURIComponent('javascript:alert(1)')}`, '参数 url 无效'],
    ['an empty address', '/wechat/sign?agentId=1&url=', '参数 url 无效'],
  ])('answers 400 for %s', async (_name, path, message) => {
    const answer = await s.call<Envelope>('GET', path);
    expect(answer.status).toBe(400);
    expect(answer.body.excMsg).toBe(message);
  });
});
