/**
 * Large text as a phone's text size setting gives it: the web view zooms every font, the
 * root's font too (so every rem length grows with it), and the screen must stay whole.
 *
 * - `phone.zoomText(steps)` zooms the text: WebKit with its own text-only zoom, Chromium (which
 *   has none on a desktop) by multiplying every computed font size of the page as it stands,
 *   the root's included, as an Android web view's text zoom comes out;
 * - `unwholeParts(phone)` lists what is not whole on the top screen: a page that scrolls
 *   sideways, a control or a text reaching off the screen, a text cut to nothing, and a text
 *   cut without an ellipsis.
 */
import type { Phone } from './phone';

/** One press of a text-only zoom. */
export const TEXT_ZOOM_STEP = 1.2;

/** Four presses (207 %): the largest text size of WeChat. */
export const LARGEST_TEXT = 4;

/** The narrowest phone the app serves, and the usual one. */
export const WIDTHS = [320, 375] as const;

/** In-page: multiplies every computed font size of the document by the factor, the root's included. */
export function multiplyFontSizes(factor: number): void {
  const elements = [document.documentElement, ...document.querySelectorAll<HTMLElement>('body *')];
  const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
  elements.forEach((element, i) => element.style.setProperty('font-size', `${sizes[i] * factor}px`));
}

/**
 * In-page: what is not whole on the top screen (its fixed bar and footer included), the
 * simulator panel left out. A text cut with an ellipsis passes while it still shows two
 * characters: the whole text stays in the element for a screen reader and in its title.
 */
export function unwholeParts(phone: Phone): Promise<string[]> {
  return phone.run(() => {
    const found: string[] = [];
    const root = document.documentElement;
    const width = root.clientWidth;
    if (root.scrollWidth > width + 1) found.push(`the page scrolls sideways: ${root.scrollWidth} px in ${width}`);
    const screen = [...document.querySelectorAll('.hl-screen')].find((s) => s.getClientRects().length > 0);
    if (!screen) return [...found, 'no screen shows'];
    const controls = 'button, a[href], input, select, textarea, [role="button"], [role="switch"]';
    const ownText = (element: Element) =>
      [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
    const name = (element: Element) => `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 20)}"`;
    for (const element of screen.querySelectorAll<HTMLElement>('*')) {
      // Left out: the simulators, and what is read out but never drawn.
      if (element.closest('[data-sim-panel], [aria-hidden="true"], .hl-visually-hidden')) continue;
      if (element.getClientRects().length === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      const text = ownText(element);
      if (text === '' && !element.matches(controls)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.left < -1 || box.right > width + 1) {
        found.push(`${name(element)} reaches off the screen: ${Math.round(box.left)}–${Math.round(box.right)} px of ${width}`);
      }
      if (text === '') continue;
      const style = getComputedStyle(element);
      if (style.overflow === 'visible' && style.overflowX === 'visible') continue;
      const fontSize = parseFloat(style.fontSize);
      if (element.clientWidth < fontSize * 2 || element.clientHeight < fontSize * 0.8) {
        found.push(`${name(element)} is cut to nothing: ${element.clientWidth}×${element.clientHeight} px`);
      } else if (style.textOverflow !== 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${name(element)} is cut without an ellipsis: ${element.scrollWidth} px in ${element.clientWidth}`);
      } else if (element.scrollHeight > element.clientHeight + 1 && style.webkitLineClamp === 'none') {
        found.push(`${name(element)} is cut off below: ${element.scrollHeight} px in ${element.clientHeight}`);
      }
    }
    return found;
  });
}
