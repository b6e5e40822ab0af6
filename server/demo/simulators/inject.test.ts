/*
 * Feeds short documents to `injectSimulators` as plain strings and compares the text that comes
 * back; no DOM is involved. Two independent changes are checked, alone and together: the host
 * script's tag goes in near the start of the head, and the WeChat script's address is replaced by
 * a path under the base. Where the whole result is compared, a stray change elsewhere in the
 * document fails the case too.
 */
import { describe, expect, it } from 'vitest';
import { injectSimulators, WECHAT_SDK_URL } from './inject.js';

/**
 * This is the tag under the default base; the case with another base writes its tags out in full.
 */
const HOST_TAG = '<script src="/__sim/host.js"></script>';

describe('injectSimulators', () => {
  // In the charset case the tag lands directly after the declaration's "/>", so the line break
  // that stood there now follows the tag. The upper-case row shows that the head is found in
  // either case and copied out as it was written.
  it.each([
    ['a plain head', '<html><head><title>x</title></head></html>', `<html><head>${HOST_TAG}<title>x</title></head></html>`],
    [
      'a head with attributes',
      '<html><head data-x="1"><script src="/a.js"></script></head></html>',
      `<html><head data-x="1">${HOST_TAG}<script src="/a.js"></script></head></html>`,
    ],
    [
      'a leading charset declaration, which stays first',
      '<head>\n  <meta charset="UTF-8" />\n  <script type="module" src="/app.js"></script></head>',
      `<head>\n  <meta charset="UTF-8" />${HOST_TAG}\n  <script type="module" src="/app.js"></script></head>`,
    ],
    [
      'a charset declaration after other tags, which does not move the host script',
      '<HEAD><meta name="viewport" content="x"><meta charset="utf-8"></HEAD>',
      `<HEAD>${HOST_TAG}<meta name="viewport" content="x"><meta charset="utf-8"></HEAD>`,
    ],
  ])('puts the host script first in %s', (_name, html, expected) => {
    expect(injectSimulators(html)).toBe(expected);
  });

  it('does not take a <header> element for the head', () => {
    const html = '<html><head></head><body><header>t</header></body></html>';
    expect(injectSimulators(html)).toBe(`<html><head>${HOST_TAG}</head><body><header>t</header></body></html>`);
  });

  it('serves the WeChat interface script from the simulators, keeping the tag as it loads in production', () => {
    // The attributes survive because only the address is replaced, as text; the tag is never
    // parsed.
    const html = `<head><script async src="${WECHAT_SDK_URL}" crossorigin></script></head>`;
    const out = injectSimulators(html);
    expect(out).toContain('<script async src="/__sim/jweixin.js" crossorigin></script>');
    expect(out).not.toContain('res.wx.qq.com');
    // The order matters: the interface script has to find the simulated native side already in
    // place when it runs.
    expect(out.indexOf('/__sim/host.js')).toBeLessThan(out.indexOf('/__sim/jweixin.js'));
  });

  it('swaps the address in the document\'s own loader script, which fetches it after load', () => {
    // Here the address sits in a JavaScript string rather than an attribute, which a replacement
    // bound to script tags would miss.
    const loader = `<script>addEventListener('load', function () { var s = document.createElement('script'); s.src = '${WECHAT_SDK_URL}'; document.head.appendChild(s); });</script>`;
    const out = injectSimulators(`<head>${loader}</head>`);
    expect(out).toBe(`<head>${HOST_TAG}${loader.replace(WECHAT_SDK_URL, '/__sim/jweixin.js')}</head>`);
  });

  it('leaves a document without the WeChat script otherwise unchanged', () => {
    const html = '<head><script src="https://example.org/other.js"></script></head>';
    expect(injectSimulators(html)).toBe(`<head>${HOST_TAG}<script src="https://example.org/other.js"></script></head>`);
  });

  it('uses another base when the scripts are served elsewhere', () => {
    // The base is given without a trailing slash, as the file names are appended with one.
    const out = injectSimulators(`<head><script src="${WECHAT_SDK_URL}"></script></head>`, { base: '/demo/__sim' });
    expect(out).toBe('<head><script src="/demo/__sim/host.js"></script><script src="/demo/__sim/jweixin.js"></script></head>');
  });

  it('leaves the host script to the browser when asked, and still serves the WeChat interface script', () => {
    // With the host script left out, the head is not searched for at all, and the address swap is
    // the only change.
    const html = `<head><meta charset="utf-8"><script src="${WECHAT_SDK_URL}"></script></head>`;
    expect(injectSimulators(html, { hostScript: false })).toBe('<head><meta charset="utf-8"><script src="/__sim/jweixin.js"></script></head>');
  });

  it('refuses a document without a head', () => {
    // Throwing keeps a document from being served silently without its simulators.
    expect(() => injectSimulators('<p>fragment</p>')).toThrow(/no <head>/);
  });
});
