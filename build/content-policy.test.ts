/*
 * Checks the policy text built from a document's HTML and the service root. The full policy is
 * compared once as a whole string, so adding or reordering a directive fails there; the other
 * cases look at a single directive.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { documentPolicy } from './content-policy.ts';

/**
 * Computes the hash here instead of importing `hashSource`, so an error in that function cannot
 * cancel itself out.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The script with a `src` must add no hash, and the meta element's address must shrink to its
 * origin.
 */
const DOCUMENT = `<!doctype html><html><head>
<meta name="wechat-sdk" content="https://res.wx.qq.com/open/js/jweixin-1.2.0.js" />
<script type="module" crossorigin src="./assets/index.js"></script>
<style data-href="./assets/index.css">.a{color:red}</style>
<script>(function(){})()</script>
</head><body></body></html>`;

describe('the document policy', () => {
  it('allows the inline script and stylesheet by their hashes, the WeChat script host, and nothing inline else', () => {
    expect(documentPolicy({ html: DOCUMENT })).toBe(
      [
        "default-src 'self'",
        `script-src 'self' ${sha('(function(){})()')} https://res.wx.qq.com`,
        `style-src 'self' ${sha('.a{color:red}')}`,
        "img-src 'self' data:",
        "connect-src 'self'",
        "font-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'self'",
      ].join('; '),
    );
  });

  // Only the origin is kept, so `/trace/` disappears, and text that `URL` cannot parse adds
  // nothing. The closing semicolon in each expectation proves that no further source follows.
  it.each([
    ['the service on its own origin', '', "connect-src 'self';"],
    ['a service root elsewhere', 'https://svc.example/trace/', "connect-src 'self' https://svc.example;"],
    ['a service root that is no address', 'not a url', "connect-src 'self';"],
  ])('names %s in connect-src', (_case, serviceRoot, directive) => {
    expect(documentPolicy({ html: DOCUMENT, serviceRoot })).toContain(directive);
  });

  it('allows no inline script in a document without one', () => {
    const policy = documentPolicy({ html: '<html><head><script src="./a.js"></script></head></html>' });
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toContain('unsafe-inline');
  });
});
