import { expect } from '@playwright/test';
import { PLAIN_UA, WECHAT_UA } from './device';
import { TOP, until, type Box, type Phone, type Target } from './phone';

/** Android enterprise WeChat's in-app browser. */
export const WXWORK_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230901.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36 MicroMessenger/7.0.1 NetType/WIFI Language/zh wxwork/4.1.22 ColorScheme/Light';

export const BROWSERS: Array<[string, string]> = [
  ['a plain browser', PLAIN_UA],
  ['WeChat', WECHAT_UA],
  ['enterprise WeChat', WXWORK_UA],
];

/** What each road's first screen shows, by the app address after its "#". */
export const FIRST_SCREEN: Array<[RegExp, string]> = [
  [/^\/pages\/check\/index\?/, '二维码扫描查询'],
  [/^\/pages\/check\/login$/, '稽查人员登录'],
  [/^\/pages\/agent\/index\?/, '扫码收货'],
  [/^\/pages\/trace\/scan$/, 'NFC扫描查询'],
  [/^\/$/, '稽查（企业微信）'],
];

/** The simulator panel's shadow host. */
export const PANEL = '[data-sim-panel]';

/** An element of the simulator panel. */
export function inPanel(css: string, text?: string): Target {
  return text === undefined ? { css, inShadowOf: PANEL } : { css, text, inShadowOf: PANEL };
}

/** The panel's tab, which opens it. */
export const PANEL_TAB = inPanel('button.tab', '模拟器');

/** The panel's button whose label begins with `start` ("正品 · 应用"), once it shows. */
export async function panelButton(phone: Phone, start: string): Promise<Target> {
  const label = (): Promise<string | null> =>
    phone.run((s) => {
      const root = document.querySelector('[data-sim-panel]')?.shadowRoot;
      const found = [...(root?.querySelectorAll('button') ?? [])].find(
        (b) => b.getClientRects().length > 0 && (b.textContent ?? '').replace(/\s+/g, ' ').trim().startsWith(s),
      );
      return found ? (found.textContent ?? '').replace(/\s+/g, ' ').trim() : null;
    }, start);
  await expect.poll(label, { message: `the panel's button "${start}…"` }).not.toBeNull();
  return inPanel('button', (await label())!);
}

/** Taps a button of the simulator panel, opening the panel from its tab first when it is tucked away. */
export async function tapPanel(phone: Phone, name: string): Promise<void> {
  await until(phone, 'the panel is there', () => document.querySelector('[data-sim-panel]')?.shadowRoot?.querySelector('.tab') !== null);
  // The panel may open by itself meanwhile (the page opened the scanner), hiding its tab: the
  // tab's click only opens the panel, so it is sent to the tab as it stands, shown or not.
  await phone.run(() => {
    const tab = document.querySelector('[data-sim-panel]')?.shadowRoot?.querySelector<HTMLElement>('.tab');
    if (tab && tab.getClientRects().length > 0) tab.click();
  });
  await phone.tap(inPanel('button', name));
}

/** The text of the panel's first element of a selector, spaces collapsed; null while there is none. */
export function panelText(phone: Phone, css: string): Promise<string | null> {
  return phone.run((c) => {
    const found = document.querySelector('[data-sim-panel]')?.shadowRoot?.querySelector(c);
    return found ? (found.textContent ?? '').replace(/\s+/g, ' ').trim() : null;
  }, css);
}

/** The guided step the panel marks as the next one. */
export function nextStep(phone: Phone): Promise<string | null> {
  return panelText(phone, 'li[aria-current="step"]');
}

/** Goes back one screen with the navigation bar's back control. */
export async function back(phone: Phone): Promise<void> {
  await phone.tap({ css: `${TOP} button[aria-label="返回"]` });
}

/** Goes back one entry of the history, once the address has changed. */
export async function historyBack(phone: Phone): Promise<void> {
  const before = await phone.run(() => location.href);
  await phone.run(() => history.back());
  await until(phone, 'the address went back', (was) => location.href !== was, before);
}

/** The app's frame of the desktop phone frame. */
export const APP_FRAME = 'iframe[title="禾岚追溯"]';

/**
 * In-page: the box, in the viewport, of the first visible element of the app's frame with the
 * selector (and the exact text, spaces collapsed, of the innermost such element); null for none.
 */
export function frameBox(target: { css: string; text?: string }): Box | null {
  const frame = document.querySelector<HTMLIFrameElement>('iframe[title="禾岚追溯"]');
  const doc = frame?.contentDocument;
  if (!frame || !doc) return null;
  const normal = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
  const found = [...doc.querySelectorAll(target.css)].find(
    (el) =>
      el.getClientRects().length > 0 &&
      (target.text === undefined ||
        (normal(el.textContent) === target.text &&
          ![...el.children].some((child) => child.matches(target.css) && normal(child.textContent) === target.text))),
  );
  if (!found) return null;
  const outer = frame.getBoundingClientRect();
  const inner = found.getBoundingClientRect();
  return { x: outer.x + frame.clientLeft + inner.x, y: outer.y + frame.clientTop + inner.y, width: inner.width, height: inner.height };
}

/** The box of an element of the app's frame, once it shows. */
export async function boxInFrame(phone: Phone, target: { css: string; text?: string }): Promise<Box> {
  await until(phone, `${target.css} ${target.text ?? ''} shows in the frame`, frameBox, target);
  return (await phone.run(frameBox, target))!;
}

/** Clicks an element of the app's frame with the mouse, at its middle, once it shows. */
export async function clickInFrame(phone: Phone, target: { css: string; text?: string }): Promise<void> {
  const box = await boxInFrame(phone, target);
  await phone.chromium().mouse().click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The text of the first visible element of the selector in the app's frame, spaces collapsed; null for none. */
export function frameText(phone: Phone, css: string): Promise<string | null> {
  return phone.run((c) => {
    const doc = document.querySelector<HTMLIFrameElement>('iframe[title="禾岚追溯"]')?.contentDocument;
    const found = [...(doc?.querySelectorAll(c) ?? [])].find((el) => el.getClientRects().length > 0);
    return found ? (found.textContent ?? '').replace(/\s+/g, ' ').trim() : null;
  }, css);
}
