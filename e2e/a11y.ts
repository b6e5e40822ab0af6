/**
 * The accessibility checks run on a screen: axe's serious and critical findings, and the size
 * of every control a finger has to hit. Findings that the app keeps on purpose are listed here
 * with their reason (and in e2e/README.md); anything else fails the road.
 */
import type { AxeResults, Phone } from './phone';

/** A finding the app keeps: a look or behaviour that the product fixes this way. */
export interface KeptFinding {
  /** The axe rule, or "target-size" for our own tap-target check. */
  rule: string;
  /** CSS selector of the element the finding is kept for; every element when absent. */
  target?: string;
  reason: string;
}

export const KEPT: KeptFinding[] = [
  {
    rule: 'meta-viewport',
    reason:
      'The document declares user-scalable=no and maximum-scale=1.0: the app scales itself to the ' +
      "view's width. Text still grows with the phone's text size setting.",
  },
  {
    rule: 'color-contrast',
    target: '.picker-row--empty, .picker-row--empty *',
    reason:
      'The multi-column picker shows its placeholder in grey #999 on its white row (2.8:1) while nothing ' +
      'is chosen; the chosen place shows in #333.',
  },
];

/** The simulated native side: not part of the app, and never in a production bundle. */
const SIMULATOR = '[data-sim-panel]';

const SERIOUS = new Set(['serious', 'critical']);

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

function isKept(phone: Phone, rule: string, target: string): Promise<boolean> {
  const kept = KEPT.filter((k) => k.rule === rule);
  if (kept.length === 0) return Promise.resolve(false);
  if (kept.some((k) => k.target === undefined)) return Promise.resolve(true);
  return phone.run(
    ({ target, selectors }) => {
      const element = document.querySelector(target);
      return !!element && selectors.some((s) => element.matches(s));
    },
    { target, selectors: kept.map((k) => k.target!) },
  );
}

/** Axe's results on the page as it stands: on the app, or (text contrast only) on the simulator panel. */
export function axeResults(phone: Phone, on: 'app' | 'simulator' = 'app'): Promise<AxeResults> {
  return phone.chromium().axe(on === 'app' ? { exclude: SIMULATOR } : { include: SIMULATOR, rules: ['color-contrast'] });
}

/**
 * Axe's serious and critical findings on the page as it stands, without the kept ones: on the
 * app, or (text contrast only) on the simulator panel, a demo tool read in the same light.
 */
export async function axeFindings(phone: Phone, on: 'app' | 'simulator' = 'app', results?: AxeResults): Promise<Finding[]> {
  const { violations } = results ?? (await axeResults(phone, on));
  const findings: Finding[] = [];
  for (const violation of violations) {
    if (!SERIOUS.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (await isKept(phone, violation.id, target)) continue;
      findings.push({ rule: violation.id, impact: violation.impact ?? '', target, summary: node.failureSummary ?? '' });
    }
  }
  return findings;
}

/** Smallest width and height of a control a finger hits, in CSS px. */
export const TAP_TARGET_PX = 44;

const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="switch"], [tabindex="0"]';

/** Visible controls of the page smaller than a fingertip, without the kept ones. */
export async function smallTargets(phone: Phone): Promise<Finding[]> {
  const kept = KEPT.filter((k) => k.rule === 'target-size').map((k) => k.target ?? '*');
  return phone.run(
    ({ controls, simulator, kept, min }) => {
      const found: { rule: string; impact: string; target: string; summary: string }[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(controls)) {
        if (element.closest(simulator) || kept.some((s) => element.matches(s))) continue;
        if (element.closest('[aria-hidden="true"], [inert]') || !element.checkVisibility({ opacityProperty: false })) {
          continue;
        }
        // A control inside a label is hit through the label; a control may reach further
        // than it is drawn through an absolutely placed pseudo-element.
        const hit = element.closest('label') ?? element;
        const box = hit.getBoundingClientRect();
        let [width, height] = [box.width, box.height];
        for (const pseudo of ['::before', '::after']) {
          const style = getComputedStyle(hit, pseudo);
          if (style.content === 'none' || style.position !== 'absolute') continue;
          const reach = (side: string) => Math.max(0, -parseFloat(side) || 0);
          width = Math.max(width, box.width + reach(style.left) + reach(style.right));
          height = Math.max(height, box.height + reach(style.top) + reach(style.bottom));
        }
        if (width + 0.5 >= min && height + 0.5 >= min) continue;
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        found.push({
          rule: 'target-size',
          impact: 'serious',
          target: `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`,
          summary: `"${name}" is ${Math.round(width)}×${Math.round(height)} px`,
        });
      }
      return found;
    },
    { controls: CONTROLS, simulator: SIMULATOR, kept, min: TAP_TARGET_PX },
  );
}

/** Smallest contrast of text against its background (WCAG AA for body text). */
export const TEXT_CONTRAST = 4.5;

/**
 * Placeholders of the visible empty fields whose colour is too light on the field. Axe leaves
 * placeholders out, and they are the hint a user reads before typing.
 */
export async function faintPlaceholders(phone: Phone): Promise<Finding[]> {
  return phone.run(
    ({ simulator, min }) => {
      const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number);
      const luminance = ([r, g, b]: number[]): number => {
        const channel = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      /** The first opaque background colour from the element up, white at the top. */
      const backgroundOf = (element: Element | null): number[] => {
        for (let e = element; e; e = e.parentElement) {
          const [r, g, b, a = 1] = rgba(getComputedStyle(e).backgroundColor);
          if (a > 0) return [r, g, b];
        }
        return [255, 255, 255];
      };
      const found: { rule: string; impact: string; target: string; summary: string }[] = [];
      for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
        if (field.closest(simulator) || !field.placeholder || field.value !== '' || !field.checkVisibility()) continue;
        const [r, g, b, a = 1] = rgba(getComputedStyle(field, '::placeholder').color);
        const back = backgroundOf(field);
        // A translucent colour is seen mixed with the background behind it.
        const seen = [r, g, b].map((v, i) => v * a + back[i] * (1 - a));
        const [light, dark] = [luminance(seen), luminance(back)].sort((x, y) => y - x);
        const ratio = (light + 0.05) / (dark + 0.05);
        if (ratio >= min) continue;
        found.push({
          rule: 'placeholder-contrast',
          impact: 'serious',
          target: `${field.tagName.toLowerCase()}.${[...field.classList].join('.')}`,
          summary: `"${field.placeholder}" has contrast ${ratio.toFixed(2)}:1`,
        });
      }
      return found;
    },
    { simulator: SIMULATOR, min: TEXT_CONTRAST },
  );
}

/** Texts of the top screen cut off by a box that hides what overflows it. */
export async function clippedTexts(phone: Phone): Promise<string[]> {
  return phone.run(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('.hl-screen:not([style*="none"]) *')) {
      const style = getComputedStyle(element);
      const text = element.textContent?.trim() ?? '';
      if (text === '' || (style.overflow === 'visible' && style.textOverflow !== 'ellipsis')) continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        found.push(`"${text.slice(0, 24)}": ${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight}`);
      }
    }
    return found;
  });
}
