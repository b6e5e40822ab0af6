import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The file beside the bundle that holds the document's Content-Security-Policy, one line. */
export const POLICY_FILE = 'content-security-policy.txt';

/** Where the document loads the WeChat interface script from (its `wechat-sdk` meta element). */
const WECHAT_SCRIPT_META = /<meta\s+name="wechat-sdk"\s+content="([^"]+)"/i;

/** The value of a hash source for `text`, as a browser computes it over the element's text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The texts of the document's inline elements of `tag` ("script" without `src`, "style"). */
function inlineTexts(html: string, tag: 'script' | 'style'): string[] {
  const element = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi');
  return [...html.matchAll(element)].filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes)).map(([, , text]) => text);
}

/** The origin of an absolute address, or undefined for a relative or empty one. */
function originOf(address: string | undefined): string | undefined {
  if (address === undefined || address.trim() === '') return undefined;
  try {
    return new URL(address.trim()).origin;
  } catch {
    return undefined;
  }
}

export interface PolicyInputs {
  /** The built document, with its inline script and stylesheet. */
  html: string;
  /** The service root the app is built for; empty when the service is the document's own origin. */
  serviceRoot?: string;
  /** Stylesheets that the app's scripts put into the document themselves (the lazy chunks' own). */
  carriedStyles?: string[];
}

/**
 * The document's Content-Security-Policy: its own scripts and stylesheets, the inline ones by
 * their hashes (never 'unsafe-inline'), the WeChat interface script's host, the service root
 * for requests, its own and `data:` pictures, nothing to embed, and framing by its own pages only
 * (the demo's phone frame).
 */
export function documentPolicy({ html, serviceRoot, carriedStyles = [] }: PolicyInputs): string {
  const scripts = inlineTexts(html, 'script').map(hashSource);
  const styles = [...inlineTexts(html, 'style'), ...carriedStyles].map(hashSource);
  const wechat = originOf(WECHAT_SCRIPT_META.exec(html)?.[1]);
  const service = originOf(serviceRoot);
  const directives: [string, ...(string | undefined)[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scripts, wechat],
    ['style-src', "'self'", ...styles],
    ['img-src', "'self'", 'data:'],
    ['connect-src', "'self'", service],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map((sources) => [...new Set(sources.filter((s) => s !== undefined))].join(' ')).join('; ');
}

/**
 * Writes the document's policy, with the hashes of what the build inlined, beside the bundle
 * (`content-security-policy.txt`), so that the stand-in and a static host serve one header.
 */
export default function contentPolicy({ carriedStyles = () => [] }: { carriedStyles?: () => string[] } = {}): Plugin {
  let serviceRoot = '';
  return {
    name: 'content-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      // The same value the app's `import.meta.env` is built with.
      const root: unknown = config.env.VITE_SERVICE_ROOT;
      serviceRoot = typeof root === 'string' ? root : '';
    },
    writeBundle(options, bundle) {
      const document = bundle['index.html'];
      if (document?.type !== 'asset' || options.dir === undefined) return;
      const html = typeof document.source === 'string' ? document.source : new TextDecoder().decode(document.source);
      writeFileSync(join(options.dir, POLICY_FILE), `${documentPolicy({ html, serviceRoot, carriedStyles: carriedStyles() })}\n`);
    },
  };
}
