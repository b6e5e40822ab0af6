/**
 * The phone as a road written for both engines sees it: a small page interface of our own that
 * the Playwright page (Chromium) and the WebDriver session (WebKitGTK, `webkit.ts`) implement.
 * Elements are found in the page by a CSS selector and, where given, their exact text (spaces
 * collapsed; the innermost such element), among the visible ones only: the covered screens
 * stay mounted but hidden.
 */
import type { ElementHandle, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { TEXT_ZOOM_STEP, multiplyFontSizes } from './text-zoom';

export type Engine = 'chromium' | 'webkit';

/** Polls a screen about every frame or three: each look is one round trip to the page. */
const POLL = [50];

/** A visible element: a CSS selector, and its exact text when several share the selector. */
export interface Target {
  css: string;
  text?: string;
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
  /** The viewport as a PNG file. */
  picture(file: string): Promise<void>;
  /** The page's uncaught errors and rejections since it was opened. */
  errors(): Promise<string[]>;
  /** Zooms the text only, as a phone's text size setting does: `steps` presses of 1.2 each. */
  zoomText(steps: number): Promise<void>;
}

/** In-page: the first visible element of a target, or null. Shared by both engines. */
export function findVisible(target: Target): Element | null {
  const normal = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
  for (const element of document.querySelectorAll(target.css)) {
    if (element.getClientRects().length === 0) continue;
    if (getComputedStyle(element).visibility === 'hidden') continue;
    if (target.text !== undefined) {
      if (normal(element.textContent) !== target.text) continue;
      // The innermost element with the text, not a wrapper around it.
      if ([...element.children].some((child) => child.matches(target.css) && normal(child.textContent) === target.text)) continue;
    }
    return element;
  }
  return null;
}

/** The page's address after the "#": the app's route with its query. */
export function route(phone: Phone): Promise<string> {
  return phone.run(() => location.hash.replace(/^#/, ''));
}

/** Waits until the in-page function answers something truthy. */
export async function until<A>(phone: Phone, what: string, fn: (arg: A) => unknown, arg?: A): Promise<void> {
  await expect.poll(() => phone.run(fn, arg), { message: what, intervals: POLL }).toBeTruthy();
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

/** Waits until the target shows. */
export async function expectVisible(phone: Phone, target: Target): Promise<void> {
  await expect.poll(() => phone.shows(target), { message: `${target.css} ${target.text ?? ''} shows`, intervals: POLL }).toBe(true);
}

/** The Playwright page (Chromium) as a phone. */
export function playwrightPhone(page: Page): Phone {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const element = async (target: Target): Promise<ElementHandle<Element>> => {
    const handle = await page.waitForFunction(findVisible, target);
    const found = handle.asElement();
    if (!found) throw new Error(`no ${target.css} ${target.text ?? ''}`);
    return found;
  };
  return {
    open: async (path) => {
      errors.length = 0;
      await page.goto(path);
    },
    reload: async () => {
      errors.length = 0;
      await page.reload();
    },
    run: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) =>
      page.evaluate<R>(`(${fn.toString()})(${JSON.stringify(arg ?? null)})`),
    shows: async (target) => (await page.evaluateHandle(findVisible, target)).asElement() !== null,
    tap: async (target) => (await element(target)).click(),
    type: async (target, text) => {
      const field = await element(target);
      await field.fill('');
      await field.type(text);
    },
    picture: async (file) => {
      await page.screenshot({ path: file });
    },
    errors: async () => [...errors],
    zoomText: (steps) => page.evaluate(multiplyFontSizes, TEXT_ZOOM_STEP ** steps),
  };
}

/** The top screen's container: the covered ones stay mounted, hidden. */
export const TOP = '.hl-screen';

/**
 * Waits until the top screen's show step is over and nothing on the page still moves: the
 * same wait as `settled` of the Chromium-only roads.
 */
export async function screenSettled(phone: Phone): Promise<void> {
  await until(phone, 'the top screen has settled', () => {
    const shown = [...document.querySelectorAll('.hl-screen')].filter((screen) => screen.getClientRects().length > 0);
    const stepping = document.querySelector('.animation-before, .animation-enter, .animation-after, .animation-leave');
    const moving = document.getAnimations().some((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    return shown.length === 1 && shown[0].classList.contains('animation-show') && !stepping && !moving;
  });
}

/** Waits until every animation and transition that ends has ended (a popup has slid in or out). */
export async function phoneStill(phone: Phone): Promise<void> {
  await until(phone, 'nothing moves', () =>
    document.getAnimations().every((animation) => animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Taps a role or tool by its exact label, on the top screen. */
export function tapText(phone: Phone, text: string, css = `${TOP} *`): Promise<void> {
  return phone.tap({ css, text });
}

/** The simulated native side of the phone's host (sim/README.md), through the page. */
export function simOf(phone: Phone) {
  return {
    nextScan: (resultStr: string) => phone.run((code) => window.__sim!.wechat!.nextScan({ resultStr: code }), resultStr),
    scanning: () => phone.run(() => window.__sim!.wechat!.scanning),
    holdTag: (uid: string) => phone.run((u) => window.__sim!.app!.holdTag(u).then(() => true), uid),
  };
}

/** Taps with `tap` until the simulated WeChat scanner is open: the page refuses taps before WeChat is ready. */
export async function openScannerBy(phone: Phone, tap: () => Promise<void>): Promise<void> {
  const sim = simOf(phone);
  await expect
    .poll(async () => {
      if (!(await sim.scanning())) await tap();
      return sim.scanning();
    })
    .toBe(true);
}
