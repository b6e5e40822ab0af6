/**
 * The native side of both hosts, for the demo and the end-to-end suite. Runs as the first
 * script of the document: it picks the host, makes the user agent say so, and installs either
 * the WeChat in-app browser's bridge (under the official interface script) or the phone app's
 * bridge with its NFC reader. `window.__sim` drives them (see sim/README.md).
 */
import '@vant/touch-emulator';
import { createAppHost, readTagFromStandIn } from './app-bridge';
import { framePageFor, isFramed, isFramePage, showFrame, wantsFrame } from './frame';
import { decideHost, hostCookie, userAgentFor, withoutHostQuery } from './host-choice';
import { turnPickerWheels } from './mouse-wheel';
import { mountPanel } from './panel';
import { choosePanel } from './panel-choice';
import { CLEAR_SCENARIO_COOKIE, playScenario, readScenario } from './scenario';
import type { AppControl, SimCall, SimControl, WechatControl } from './types';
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
  if (decision.by === 'query') document.cookie = hostCookie(decision.host);
  // Whatever decided, the app reads its launch address without the choices in it.
  const clean = withoutHostQuery(location.href);
  if (clean !== null) history.replaceState(history.state, '', clean);
  const panelChoice = choosePanel(navigator.webdriver, location.href, document.cookie);
  if (panelChoice.cookie !== null) document.cookie = panelChoice.cookie;
  if (panelChoice.address !== null) history.replaceState(history.state, '', panelChoice.address);
  if (isFramePage(window)) {
    showFrame((appWindow, side) => {
      const framed = appWindow.__sim;
      if (framed === undefined) return;
      side.replaceChildren();
      mountPanel(framed, appWindow, side);
    });
    return;
  }
  if (wantsFrame(window, panelChoice.shown)) {
    // Nothing more of the app loads here: it runs in the frame.
    window.stop();
    location.replace(framePageFor(location.href));
    return;
  }
  turnPickerWheels(document);
  const host = decision.host;
  const calls: SimCall[] = [];
  const log = (name: string, args?: unknown): void => {
    calls.push({ host, name, args: copyOf(args), at: Date.now() });
  };

  let wechat: WechatControl | null = null;
  let app: AppControl | null = null;
  const userAgent = userAgentFor(host, navigator.userAgent);
  if (userAgent !== null) Object.defineProperty(navigator, 'userAgent', { configurable: true, get: () => userAgent });
  if (host === 'wechat') {
    const simulated = createWechatHost(log, { ios: /iphone|ipad/i.test(navigator.userAgent), screen: () => location.hash });
    wechat = simulated.control;
    // A person's tap in the app, not in the panel: after it a scan is the person's own.
    const noteTap = (event: Event): void => {
      if (!event.composedPath().some((target) => target instanceof Element && target.hasAttribute('data-sim-panel'))) simulated.noteTap();
    };
    document.addEventListener('pointerdown', noteTap, true);
    document.addEventListener('keydown', noteTap, true);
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

  // A scenario opened by the stand-in is played once, by the first document that loads after it.
  const scenario = readScenario(document.cookie);
  if (scenario !== null) {
    document.cookie = CLEAR_SCENARIO_COOKIE;
    playScenario(scenario, app);
  }

  // The panel is for people trying the demo; automated browsers keep a clean screen unless
  // asked. In the phone frame of a wide screen the page around the frame shows it.
  if (panelChoice.shown && !isFramed(window)) {
    if (document.body) mountPanel(sim, window);
    else document.addEventListener('DOMContentLoaded', () => mountPanel(sim, window), { once: true });
  }
}

start();
