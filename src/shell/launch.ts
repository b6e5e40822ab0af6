import type { Router } from 'vue-router';
import { setBars } from '@/platform/bars';
import { log } from '@/platform/log';
import { setStorage } from '@/platform/storage';
import { getSystemInfo } from '@/platform/system';
import { isWechat } from '@/platform/host';
import { useBridge } from '@/host/bridge';
import { installTransition, showStep } from './transition';

export interface LaunchParams {
  token?: string;
  agentId?: string;
}

const LAUNCH_KEYS = ['token', 'agentId'] as const;

/** The query of one part of the address: after its first "?" up to any next "?"; null without one. */
function queryOf(part: string): string | null {
  const start = part.indexOf('?');
  return start < 0 ? null : part.slice(start + 1).split('?')[0];
}

/**
 * The session token and the dealer identity that the WeChat host's launch address carries,
 * from the query before the "#" and from the query inside the fragment. WeChat puts a query
 * of its own before the "#" of a shared link (?from=singlemessage&isappinstalled=0) and of an
 * authorisation return (?code=…&state=…), while our launch parameters stand in the fragment;
 * a key in both keeps the fragment's value. Values are kept exactly as written, still
 * percent-encoded; a key given twice in one query keeps its last value.
 */
export function parseLaunchParams(href: string): LaunchParams {
  const hash = href.indexOf('#');
  const queries = hash < 0 ? [queryOf(href)] : [queryOf(href.slice(0, hash)), queryOf(href.slice(hash + 1))];
  const params: LaunchParams = {};
  for (const query of queries) {
    if (query === null) continue;
    for (const piece of query.split('&')) {
      const [key, value = ''] = piece.split('=');
      const known = LAUNCH_KEYS.find((name) => name === key);
      if (known) params[known] = value;
    }
  }
  return params;
}

export interface LaunchOptions {
  router: Router;
  /** The container of the screen now on top. */
  currentContainer: () => HTMLElement | null;
  href?: string;
}

/** Runs once per document load, after the first screen is in place. */
export function launch({ router, currentContainer, href = window.location.href }: LaunchOptions): void {
  showStep(currentContainer());
  installTransition(router, currentContainer);
  log('App Launch');
  if (isWechat()) {
    const params = parseLaunchParams(href);
    for (const key of LAUNCH_KEYS) {
      const value = params[key];
      if (value !== undefined) setStorage(key, value);
    }
  }
  void getSystemInfo(useBridge().system()).then((info) => setBars(info.statusBarHeight, info.platform));
}

/** "App Show" / "App Hide" whenever the host brings the app to the front or sends it to the back. */
export function watchAppVisibility(): void {
  document.addEventListener('visibilitychange', () => {
    log(document.visibilityState === 'visible' ? 'App Show' : 'App Hide');
  });
}
