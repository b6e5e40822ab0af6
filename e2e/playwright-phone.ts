/**
 * The Playwright page (Chromium) as a `Phone`, with the powers only Playwright has
 * (`ChromiumPowers`).
 */
import AxeBuilder from '@axe-core/playwright';
import type { ElementHandle, Page } from '@playwright/test';
import { findVisible, type Phone, type Target } from './phone';
import { TEXT_ZOOM_STEP, multiplyFontSizes } from './text-zoom';

/** The Playwright page (Chromium) as a phone. */
export function playwrightPhone(page: Page): Phone {
  // One list serves the phone for the page's whole life: the listener appends to it, and `open`
  // and `reload` empty it in place.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Polls the page until `findVisible` returns something truthy. A truthy result that is no
  // element gives null from `asElement`, hence the throw.
  const element = async (target: Target): Promise<ElementHandle<Element>> => {
    const handle = await page.waitForFunction(findVisible, target);
    const found = handle.asElement();
    if (!found) throw new Error(`no ${target.css} ${target.text ?? ''}`);
    return found;
  };
  return {
    open: async (path) => {
      // Emptied before the navigation, not after it, so errors thrown while the new document loads
      // are kept.
      errors.length = 0;
      await page.goto(path);
    },
    reload: async () => {
      errors.length = 0;
      await page.reload();
    },
    // The function travels as source text, so it cannot use variables from around it; whatever it
    // needs must come through `arg` as JSON. A missing `arg` arrives as null.
    run: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) =>
      page.evaluate<R>(`(${fn.toString()})(${JSON.stringify(arg ?? null)})`),
    // Looks once, without waiting, unlike `element`.
    shows: async (target) => (await page.evaluateHandle(findVisible, target)).asElement() !== null,
    box: async (target) => {
      const box = await (await element(target)).boundingBox();
      if (!box) throw new Error(`${target.css} ${target.text ?? ''} has no box`);
      return box;
    },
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
    // Four steps give 1.2 ** 4 = 2.0736. The factor applies to the sizes as they stand, so a
    // second call multiplies on top of the first.
    zoomText: (steps) => page.evaluate(multiplyFontSizes, TEXT_ZOOM_STEP ** steps),
    chromium: () => ({
      axe: (scope) => {
        let builder = new AxeBuilder({ page });
        if (scope.include) builder = builder.include(scope.include);
        if (scope.exclude) builder = builder.exclude(scope.exclude);
        if (scope.rules) builder = builder.withRules(scope.rules);
        return builder.analyze();
      },
      // Takes effect from the next document on; the one already open does not run the script.
      beforeEachDocument: async (script) => {
        await page.addInitScript(script);
      },
      networkIdle: () => page.waitForLoadState('networkidle'),
      press: (key) => page.keyboard.press(key),
      // Sees only responses that arrive after the call, so start it before the action that sends
      // the request and await it afterwards. Preflight OPTIONS requests are passed over.
      answerTo: async (path) => {
        const response = await page.waitForResponse(
          (r) => new URL(r.url()).pathname.endsWith(path) && r.request().method() !== 'OPTIONS',
        );
        // A document that left before its body was read (an answer that reloads the page) gives no text.
        const text = await response.text().catch(() => '');
        return { url: response.url(), status: response.status(), text, requestBody: response.request().postData() };
      },
      // Records from this call on, and `sent` gives a copy of what has gathered so far.
      requestsTo: (path) => {
        const sent: string[] = [];
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (url.pathname.includes(path) && request.method() !== 'OPTIONS') sent.push(`${request.method()} ${url.pathname}`);
        });
        return { sent: () => [...sent] };
      },
      cutOff: async (match) => {
        await page.route(match, (route) => route.abort('connectionrefused'));
      },
      answerWith: async (match, json) => {
        await page.route(match, (route) => route.fulfill({ json }));
      },
      // Matching requests wait on one shared promise. Its executor runs at once, so `release` is
      // already the real resolver when returned; after release, later matches go straight through.
      hold: async (match) => {
        let release: () => void = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(match, async (route) => {
          await held;
          await route.continue();
        });
        return release;
      },
      doubleTap: async (target) => (await element(target)).dblclick(),
      wholePicture: async (file) => {
        await page.screenshot({ path: file, fullPage: true });
      },
      consoleLines: () => {
        const lines: string[] = [];
        page.on('console', (message) => lines.push(message.text()));
        return { lines: () => [...lines] };
      },
      mouse: () => page.mouse,
    }),
  };
}

