/**
 * The native side of both hosts, for the demo and the end-to-end suite. Runs as the first
 * script of the document: it picks the host, makes the user agent say so, and installs either
 * the WeChat in-app browser's bridge (under the official interface script) or the phone app's
 * bridge with its NFC reader. `window.__sim` drives them (see sim/README.md).
 */
import { createAppHost, readTagFromStandIn } from './app-bridge';
import { decideHost, hostCookie, withoutHostQuery, WECHAT_UA_SUFFIX } from './host-choice';
import { mountPanel } from './panel';
import type { AppControl, HostName, SimCall, SimControl, WechatControl } from './types';
import { createWechatHost } from './wechat-bridge';

function copyOf(value: unknown): unknown {
  try {
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  } catch {
    return String(value);
  }
}

function start(): void {
  const decision = decideHost(navigator.userAgent, location.search, document.cookie);
  if (decision.by === 'query') {
    document.cookie = hostCookie(decision.host);
    const clean = withoutHostQuery(location.href);
    if (clean !== null) history.replaceState(history.state, '', clean);
  }
  const host = decision.host;
  const calls: SimCall[] = [];
  const log = (name: string, args?: unknown): void => {
    calls.push({ host, name, args: copyOf(args), at: Date.now() });
  };

  let wechat: WechatControl | null = null;
  let app: AppControl | null = null;
  if (host === 'wechat') {
    if (!/micromessenger/i.test(navigator.userAgent)) {
      const userAgent = navigator.userAgent + WECHAT_UA_SUFFIX;
      Object.defineProperty(navigator, 'userAgent', { configurable: true, get: () => userAgent });
    }
    const simulated = createWechatHost(log, { ios: /iphone|ipad/i.test(navigator.userAgent) });
    wechat = simulated.control;
    // The in-app browser injects its bridge after the document has started and then announces it.
    setTimeout(() => {
      window.WeixinJSBridge = simulated.bridge;
      document.dispatchEvent(new Event('WeixinJSBridgeReady'));
    }, 0);
  } else {
    const simulated = createAppHost(log, readTagFromStandIn);
    app = simulated.control;
    window.hlBridge = simulated.bridge;
  }

  const sim: SimControl = {
    host,
    decidedBy: decision.by,
    get calls() {
      return calls.map((c) => ({ ...c }));
    },
    wechat,
    app,
  };
  window.__sim = sim;

  // The panel is for people trying the demo; automated browsers keep a clean screen.
  if (!navigator.webdriver) {
    const switchHost = (next: HostName): void => {
      document.cookie = hostCookie(next);
      location.reload();
    };
    if (document.body) mountPanel(sim, switchHost);
    else document.addEventListener('DOMContentLoaded', () => mountPanel(sim, switchHost), { once: true });
  }
}

start();
