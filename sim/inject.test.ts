/*
 * Checks how injectSimulators rewrites an HTML document as plain text: it adds the host script's
 * tag and swaps the WeChat script's address for a path under the simulators' base. Inputs and
 * results are strings, so neither a server nor a DOM is needed, and the toBe comparisons count
 * every space and line break.
 */
import { describe, expect, it } from 'vitest';
import { injectSimulators, WECHAT_SDK_URL } from './inject';

/**
 * Written out by hand instead of built from SIM_BASE, so a changed default base shows up here as a
 * failure.
 */
const HOST_TAG = '<script src="/__sim/host.js"></script>';

describe('injectSimulators', () => {
  it.each([
    ['a plain head', '<html><head><title>x</title></head></html>', `<html><head><title>x</title>${HOST_TAG}</head></html>`],
    [
      'a head with attributes and a closing tag in capitals',
      '<HTML><HEAD data-x="1"><script src="/a.js"></script></HEAD></HTML>',
      `<HTML><HEAD data-x="1"><script src="/a.js"></script>${HOST_TAG}</HEAD></HTML>`,
    ],
    [
      'a head whose module entry comes before an inline preload script',
      '<head>\n  <meta charset="UTF-8" />\n  <script type="module" src="/app.js"></script>\n  <script>preload()</script>\n  </head><body></body>',
      `<head>\n  <meta charset="UTF-8" />\n  <script type="module" src="/app.js"></script>\n  <script>preload()</script>\n  ${HOST_TAG}</head><body></body>`,
    ],
  ])('puts the host script last in %s, ahead of the body and of every module script run', (_name, html, expected) => {
    expect(injectSimulators(html)).toBe(expected);
  });

  it('serves the WeChat interface script from the simulators, keeping the tag as it loads in production', () => {
    const html = `<head><script async src="${WECHAT_SDK_URL}" crossorigin></script></head>`;
    const out = injectSimulators(html);
    // Only the address text is replaced, so async and crossorigin stay as they were.
    expect(out).toContain('<script async src="/__sim/jweixin.js" crossorigin></script>');
    expect(out).not.toContain('res.wx.qq.com');
  });

  it('swaps the address in the document\'s own loader script, which fetches it after load', () => {
    // Here the address sits in script code, not in a src attribute. The swap splits the whole text
    // at the address, so it reaches this form too.
    const loader = `<script>addEventListener('load', function () { var s = document.createElement('script'); s.src = '${WECHAT_SDK_URL}'; document.head.appendChild(s); });</script>`;
    const out = injectSimulators(`<head>${loader}</head>`);
    expect(out).toBe(`<head>${loader.replace(WECHAT_SDK_URL, '/__sim/jweixin.js')}${HOST_TAG}</head>`);
  });

  it('leaves a document without the WeChat script otherwise unchanged', () => {
    const html = '<head><script src="https://example.org/other.js"></script></head>';
    expect(injectSimulators(html)).toBe(`<head><script src="https://example.org/other.js"></script>${HOST_TAG}</head>`);
  });

  it('uses another base when the scripts are served elsewhere', () => {
    // Both script paths are built from this one base.
    const out = injectSimulators(`<head><script src="${WECHAT_SDK_URL}"></script></head>`, { base: '/demo/__sim' });
    expect(out).toBe('<head><script src="/demo/__sim/jweixin.js"></script><script src="/demo/__sim/host.js"></script></head>');
  });

  it('refuses a document without a head', () => {
    // The call is wrapped in a function so that expect can catch the error, which is thrown before
    // any text is changed.
    expect(() => injectSimulators('<p>fragment</p>')).toThrow(/no <head>/);
  });
});
