import type { Router } from 'vue-router';
import { setBars } from '@/platform/bars';
import { log } from '@/platform/log';
import { setStorage } from '@/platform/storage';
import { getSystemInfo } from '@/platform/system';
import { isWechat } from '@/platform/host';
import { installTransition, showStep } from './transition';

export interface LaunchParams {
  token?: string;
  agentId?: string;
}

const LAUNCH_KEYS = ['token', 'agentId'] as const;

/**
 * The session token and the dealer identity that the WeChat host's launch
 * address carries: the query after the first "?" of the whole address (the
 * fragment included) up to any next "?". Values are kept exactly as written,
 * still percent-encoded; a key given twice keeps its last value.
 */
export function parseLaunchParams(href: string): LaunchParams {
  const start = href.indexOf('?');
  if (start < 0) return {};
  const params: LaunchParams = {};
  for (const piece of href.slice(start + 1).split('?')[0].split('&')) {
    const [key, value = ''] = piece.split('=');
    const known = LAUNCH_KEYS.find((name) => name === key);
    if (known) params[known] = value;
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
  const info = getSystemInfo();
  setBars(info.statusBarHeight, info.platform);
}

/** "App Show" / "App Hide" whenever the host brings the app to the front or sends it to the back. */
export function watchAppVisibility(): void {
  document.addEventListener('visibilitychange', () => {
    log(document.visibilityState === 'visible' ? 'App Show' : 'App Hide');
  });
}
