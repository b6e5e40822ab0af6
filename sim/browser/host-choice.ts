import type { HostDecision, HostName } from './types';

export const HOST_COOKIE = 'hlsim_host';
export const HOST_QUERY = 'host';

/** Appended to a browser's own user agent when the WeChat host is chosen by hand. */
export const WECHAT_UA_SUFFIX = ' MicroMessenger/8.0.47.2560(0x28002F35) NetType/WIFI Language/zh_CN';

const WECHAT_MARK = /micromessenger/i;
/** Android's web view puts "; wv)" into its user agent: such a browser is the phone app's. */
const WEBVIEW_MARK = /;\s*wv\)/;

function asHost(value: string | null | undefined): HostName | null {
  return value === 'wechat' || value === 'app' ? value : null;
}

/** The value of one cookie of `document.cookie`, decoded; null without it. */
export function cookieValue(cookie: string, name: string): string | null {
  for (const part of cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return null;
      }
    }
  }
  return null;
}

/**
 * The host this document plays. A choice made on purpose decides: the `host` query, then the
 * `hlsim_host` cookie (the demo's links and the panel's switch set it), so that every demo link
 * opens the host it names whatever the browser. Otherwise a user agent that names a host (a
 * WeChat browser, or an Android web view), else the app.
 */
export function decideHost(userAgent: string, search: string, cookie: string): HostDecision {
  const fromQuery = asHost(new URLSearchParams(search).get(HOST_QUERY));
  if (fromQuery) return { host: fromQuery, by: 'query' };
  const fromCookie = asHost(cookieValue(cookie, HOST_COOKIE));
  if (fromCookie) return { host: fromCookie, by: 'cookie' };
  if (WECHAT_MARK.test(userAgent)) return { host: 'wechat', by: 'user-agent' };
  if (WEBVIEW_MARK.test(userAgent)) return { host: 'app', by: 'user-agent' };
  return { host: 'app', by: 'default' };
}

/** The marks of the WeChat and enterprise WeChat browsers in a user agent. */
const WECHAT_TOKENS = /\s+(?:MicroMessenger|wxwork|wxworklocal|NetType|Language|ColorScheme|MiniProgramEnv)\/\S*/gi;

/**
 * The user agent a document of the given host shows the app: WeChat's marks are added for the
 * WeChat host and taken away for the app host, so that the app's own host test agrees with the
 * simulator. Null when the browser's own user agent already agrees.
 */
export function userAgentFor(host: HostName, userAgent: string): string | null {
  const wechat = WECHAT_MARK.test(userAgent);
  if (host === 'wechat') return wechat ? null : userAgent + WECHAT_UA_SUFFIX;
  return wechat ? userAgent.replace(WECHAT_TOKENS, '') : null;
}

/**
 * The document address without the `host` query, or null when it has none. The choice moves
 * into the cookie so that the app's own reading of its launch address sees the address it expects.
 */
export function withoutHostQuery(href: string): string | null {
  return withoutQuery(href, HOST_QUERY);
}

/** The document address without the query `name`, or null when it has none. */
export function withoutQuery(href: string, name: string): string | null {
  const url = new URL(href);
  if (!url.searchParams.has(name)) return null;
  url.searchParams.delete(name);
  return url.pathname + url.search + url.hash;
}

export function hostCookie(host: HostName): string {
  return `${HOST_COOKIE}=${host}; path=/; max-age=31536000; samesite=lax`;
}
