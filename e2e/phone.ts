/**
 * The phone as a road written for both engines sees it: a small page interface of our own that
 * the Playwright page (Chromium) and the WebDriver session (WebKitGTK, `webkit.ts`) implement.
 * Elements are found in the page by a CSS selector and, where given, their exact text (spaces
 * collapsed; the innermost such element), among the visible ones only: the covered screens
 * stay mounted but hidden.
 */
import type AxeBuilder from '@axe-core/playwright';
import { expect, type Mouse } from '@playwright/test';
import type {
  LocationOutcome,
  NfcTagRecord,
  PluginName,
  PositionError,
  PositionFix,
  ReceivedConfig,
  ScanOutcome,
  SimCall,
} from '../sim/browser/types';

export type Engine = 'chromium' | 'webkit';

/** Polls a screen about every frame or three: each look is one round trip to the page. */
const POLL = [50];

/**
 * A visible element: a CSS selector, its exact text when several share the selector, and its
 * place among the visible matches (from 0) when they share both.
 */
export interface Target {
  css: string;
  text?: string;
  nth?: number;
  /** Looks in the open shadow root of the element this selector names (the simulator panel). */
  inShadowOf?: string;
}

/** An element's box in the viewport, in CSS px. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Phone {
  /** Opens an address of the stand-in ("/#/pages/check/index") as a fresh document. */
  open(path: string): Promise<void>;
  /** Loads the document shown again, as a reload or a web view opened anew does. */
  reload(): Promise<void>;
  /** Runs a function in the page and hands back its (JSON-safe) result, awaited. */
  run<R, A = null>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Taps the first visible element of the target, once it is there. */
  tap(target: Target): Promise<void>;
  /** Types the text into the field, as keys (after emptying it). */
  type(target: Target, text: string): Promise<void>;
  /** Whether the target is visible now. */
  shows(target: Target): Promise<boolean>;
  /** The target's box, once it is there. */
  box(target: Target): Promise<Box>;
  /** The viewport as a PNG file. */
  picture(file: string): Promise<void>;
  /** The page's uncaught errors and rejections since it was opened. */
  errors(): Promise<string[]>;
  /** Zooms the text only, as a phone's text size setting does: `steps` presses of 1.2 each. */
  zoomText(steps: number): Promise<void>;
  /** What only Playwright gives (Chromium); the WebKit phone refuses it as "not in this engine". */
  chromium(): ChromiumPowers;
}

/** A service answer as the page received it. */
export interface Answer {
  url: string;
  status: number;
  /** The body as text (the service answers JSON); empty when the page left the document before it was read. */
  text: string;
  /** The body of the request it answers, as sent; null for none. */
  requestBody: string | null;
}

/** Axe's results on a page. */
export type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** What of the page axe reads: only `include` when given, never `exclude`, only `rules` when given. */
export interface AxeScope {
  include?: string;
  exclude?: string;
  rules?: string[];
}

/**
 * The powers of Playwright that a Chromium road needs beside the page: the network between the
 * page and the stand-in, its documents and console, keys, a double tap, a picture of the whole page, and axe
 * (`@axe-core/playwright`).
 */
export interface ChromiumPowers {
  /** Axe's findings (every rule it runs by default, or `rules`) on the page as it stands. */
  axe(scope: AxeScope): Promise<AxeResults>;
  /** Runs `script` in every document from the next one on, before the page's own scripts. */
  beforeEachDocument(script: () => void): Promise<void>;
  /** Waits until the page has had no request under way for a while (Playwright's "networkidle"). */
  networkIdle(): Promise<void>;
  /** Presses a key of the keyboard ("Tab") on the focused element. */
  press(key: string): Promise<void>;
  /** The next answer the page receives whose path ends with `path` (pre-flights left out). */
  answerTo(path: string): Promise<Answer>;
  /** The requests the page sends from now on whose path contains `path`, as "METHOD path". */
  requestsTo(path: string): { sent(): string[] };
  /** From now on the page's requests that `match` takes fail without an answer, as with no network. */
  cutOff(match: (url: URL) => boolean): Promise<void>;
  /** Answers the page's requests that `match` takes with this JSON body, in the stand-in's place. */
  answerWith(match: (url: URL) => boolean, json: unknown): Promise<void>;
  /** Holds the page's requests that `match` takes on their way, until the returned release is called. */
  hold(match: (url: URL) => boolean): Promise<() => void>;
  /** Two taps in a row on the target, as a double tap. */
  doubleTap(target: Target): Promise<void>;
  /** The whole page, beyond the viewport, as a PNG file. */
  wholePicture(file: string): Promise<void>;
  /** The lines the page writes to its console from now on. */
  consoleLines(): { lines(): string[] };
  /** The mouse of a desktop: a press, a drag, the wheel, at a point of the viewport in CSS px. */
  mouse(): Mouse;
}

/** The text, whole: for `expectText`, which otherwise takes a part of it. */
export function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

/**
 * Resolves once the page has run everything queued before this call: the handlers of a tap
 * made before it have finished, and every request they started has been sent. A road that
 * proves a request was not sent checks its absence after this.
 */
export async function pageCaughtUp(phone: Phone): Promise<void> {
  await phone.run(() => new Promise<null>((resolve) => setTimeout(() => resolve(null), 0)));
}

/** The page's local storage, every key with its raw text (the app stores JSON text). */
export function storageOf(phone: Phone): Promise<Record<string, string>> {
  return phone.run(() => Object.fromEntries(Object.entries(localStorage)));
}

/** The page's local storage as the app reads it: each value JSON-parsed (the raw text where it is not JSON). */
export async function storedValuesOf(phone: Phone): Promise<Record<string, unknown>> {
  return Object.fromEntries(
    Object.entries(await storageOf(phone)).map(([key, text]) => {
      try {
        return [key, JSON.parse(text) as unknown];
      } catch {
        return [key, text];
      }
    }),
  );
}

/** In-page: the first visible element of a target, or null. Shared by both engines. */
export function findVisible(target: Target): Element | null {
  const normal = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
  let skip = target.nth ?? 0;
  const root = target.inShadowOf === undefined ? document : document.querySelector(target.inShadowOf)?.shadowRoot;
  if (!root) return null;
  for (const element of root.querySelectorAll(target.css)) {
    if (element.getClientRects().length === 0) continue;
    if (getComputedStyle(element).visibility === 'hidden') continue;
    if (target.text !== undefined) {
      if (normal(element.textContent) !== target.text) continue;
      // The innermost element with the text, not a wrapper around it.
      if ([...element.children].some((child) => child.matches(target.css) && normal(child.textContent) === target.text)) continue;
    }
    if (skip > 0) {
      skip -= 1;
      continue;
    }
    return element;
  }
  return null;
}

/** The page's address after the "#": the app's route with its query. */
export function route(phone: Phone): Promise<string> {
  return phone.run(() => location.hash.replace(/^#/, ''));
}

/** How long a change of screen may take: its code is fetched on the way. */
const SCREEN_WAIT_MS = 10_000;

/** Waits until the in-page function answers something truthy. */
export async function until<A>(phone: Phone, what: string, fn: (arg: A) => unknown, arg?: A, timeout?: number): Promise<void> {
  await expect.poll(() => phone.run(fn, arg), { message: what, intervals: POLL, timeout }).toBeTruthy();
}

/** Waits until the text of the first visible element of the selector is `text` (or matches it). */
export async function expectText(phone: Phone, target: Pick<Target, 'css'>, text: string | RegExp): Promise<void> {
  const read = () =>
    phone.run(
      (t) => {
        const normal = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
        for (const element of document.querySelectorAll(t.css)) {
          if (element.getClientRects().length > 0) return normal(element.textContent);
        }
        return null;
      },
      target,
    );
  await expect.poll(read, { message: `the text of ${target.css}`, intervals: POLL }).toMatch(text);
}

/**
 * The texts of the selector's elements outside the covered screens (on the top screen, or
 * outside every screen), spaces collapsed, in document order.
 */
export function textsOf(phone: Phone, css: string): Promise<string[]> {
  return phone.run(
    (selector) =>
      [...document.querySelectorAll(selector)]
        .filter((element) => {
          const screen = element.closest('.hl-screen');
          return screen === null || screen.getClientRects().length > 0;
        })
        .map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()),
    css,
  );
}

/** Waits until the selector's elements outside the covered screens are exactly these texts, in order. */
export async function expectTexts(phone: Phone, css: string, texts: string[]): Promise<void> {
  await expect.poll(() => textsOf(phone, css), { message: `the texts of ${css}`, intervals: POLL }).toEqual(texts);
}

/** Waits until the selector has `count` elements outside the covered screens. */
export async function expectCount(phone: Phone, css: string, count: number): Promise<void> {
  await expect.poll(async () => (await textsOf(phone, css)).length, { message: `the count of ${css}`, intervals: POLL }).toBe(count);
}

/** Waits until the target shows. */
export async function expectVisible(phone: Phone, target: Target): Promise<void> {
  await expect.poll(() => phone.shows(target), { message: `${target.css} ${target.text ?? ''} shows`, intervals: POLL }).toBe(true);
}

/** The top screen's container: the covered ones stay mounted, hidden. */
export const TOP = '.hl-screen';

/**
 * Waits until the top screen's show step is over: one screen shown and marked shown, no step
 * class left on any screen, and nothing on the page still moving (see `still`). A screen's
 * code may come late on a slow network, so this waits longer than a look at the screen.
 */
export async function settled(phone: Phone): Promise<void> {
  await until(
    phone,
    'the top screen has settled',
    () => {
      const shown = [...document.querySelectorAll('.hl-screen')].filter((screen) => screen.getClientRects().length > 0);
      const stepping = document.querySelector('.animation-before, .animation-enter, .animation-after, .animation-leave');
      const moving = document.getAnimations().some((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
      return shown.length === 1 && shown[0].classList.contains('animation-show') && !stepping && !moving;
    },
    null,
    SCREEN_WAIT_MS,
  );
}

/**
 * Waits until every animation and transition that ends has ended: a popup has slid in, a
 * dialog has faded in. Endless ones (a spinner, the NFC prompt's rings) do not count.
 */
export async function still(phone: Phone): Promise<void> {
  await until(phone, 'nothing moves', () =>
    document.getAnimations().every((animation) => animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Taps a role or tool by its exact label, on the top screen. */
export function tapText(phone: Phone, text: string, css = `${TOP} *`): Promise<void> {
  return phone.tap({ css, text });
}

/**
 * The simulated native side of the phone's host (sim/README.md), through the page. Calls for
 * the other host's simulator fail with "__sim.wechat is null" or "__sim.app is null". A
 * record of a tag travels as JSON text: the WebDriver session does not hand back every string
 * on its own.
 */
export function sim(phone: Phone) {
  const record = async (text: Promise<string | null>): Promise<NfcTagRecord | null> => {
    const json = await text;
    return json === null ? null : (JSON.parse(json) as NfcTagRecord);
  };
  return {
    host: () => phone.run(() => window.__sim?.host ?? null),
    calls: (): Promise<SimCall[]> => phone.run(() => window.__sim?.calls ?? []),
    wechat: {
      configs: (): Promise<ReceivedConfig[]> => phone.run(() => window.__sim!.wechat!.configs),
      nextScan: (outcome: ScanOutcome) => phone.run((o) => window.__sim!.wechat!.nextScan(o), outcome),
      scanning: () => phone.run(() => window.__sim!.wechat!.scanning),
      nextLocation: (outcome: LocationOutcome) => phone.run((o) => window.__sim!.wechat!.nextLocation(o), outcome),
      setLocation: (fix: PositionFix) => phone.run((f) => window.__sim!.wechat!.setLocation(f), fix),
      failLocation: (reason?: string) => phone.run((r) => window.__sim!.wechat!.failLocation(r ?? undefined), reason ?? null),
      failConfig: (reason?: string) => phone.run((r) => window.__sim!.wechat!.failConfig(r ?? undefined), reason ?? null),
      keepLatestConfigOnly: () => phone.run(() => window.__sim!.wechat!.keepLatestConfigOnly()),
      /** Resolves once the native side has answered every call made before this one (answers come in order). */
      answeredAll: () =>
        phone.run(() => new Promise<null>((resolve) => window.WeixinJSBridge!.invoke('getNetworkType', {}, () => resolve(null)))),
    },
    app: {
      /** Resolves with the record once the page has asked and the reader has handed it over. */
      holdTag: async (uid: string): Promise<NfcTagRecord> =>
        (await record(phone.run((u) => window.__sim!.app!.holdTag(u).then((r) => JSON.stringify(r)), uid)))!,
      holdRecord: async (given: NfcTagRecord): Promise<NfcTagRecord> =>
        (await record(phone.run((r) => window.__sim!.app!.holdRecord(r).then((held) => JSON.stringify(held)), given)))!,
      /** Hands the last complete record over again; null when the reader has none. */
      replayLast: (): Promise<NfcTagRecord | null> =>
        record(phone.run(() => window.__sim!.app!.replayLast()?.then((r) => JSON.stringify(r)) ?? null)),
      lastRecord: (): Promise<NfcTagRecord | null> =>
        record(phone.run(() => (window.__sim!.app!.lastRecord === null ? null : JSON.stringify(window.__sim!.app!.lastRecord)))),
      waitingForTag: () => phone.run(() => window.__sim!.app!.waitingForTag),
      refusePosition: (error?: PositionError) => phone.run((e) => window.__sim!.app!.refusePosition(e ?? undefined), error ?? null),
      setPosition: (fix: PositionFix) => phone.run((f) => window.__sim!.app!.setPosition(f), fix),
      setPhoneNumber: (n: string | null) => phone.run((v) => window.__sim!.app!.setPhoneNumber(v), n),
      setSimDelay: (ms: number) => phone.run((v) => window.__sim!.app!.setSimDelay(v), ms),
      removePlugin: (name: PluginName) => phone.run((n) => window.__sim!.app!.removePlugin(n), name),
    },
  };
}

/**
 * Taps the target until the simulated WeChat scanner is open: a tap before the page's
 * authorisation has reached the interface is refused by it, and the run ends without a word.
 */
export async function openScanner(phone: Phone, button: Target): Promise<void> {
  const wechat = sim(phone).wechat;
  await expect
    .poll(async () => {
      if (!(await wechat.scanning())) await phone.tap(button);
      return wechat.scanning();
    })
    .toBe(true);
}
