/*
 * Drives the demo panel through a real page and checks it against what the app shows and what the
 * test hooks report. The panel lives in a shadow root under `[data-sim-panel]`, so the helpers go
 * through that root for each lookup, while the app's own screens are reached with the shared phone
 * helpers. Most tests first open the app with `?sim=panel`, wait for it to settle, and then act on
 * one side and read the other: a tap in the panel fills the login, a scenario ticks a box, a
 * submission in the app changes the panel's figures.
 */
import { E2E_SETTINGS, expect, test } from '../fixtures';
import { DEALER_LAUNCH } from '../dealer-support';
import { bottleNumber, demoCode } from '../inspection-support';
import { TOP, expectText, expectVisible, openScanner, route, settled, tapText, until, type Phone } from '../phone';

/** The address that shows the panel to an automation tool, as the root README says. */
const WITH_PANEL = '/?sim=panel#/';

/** In-page: the panel's visible element of a selector whose text begins with `text`, or null. */
function panelElement({ css, text }: { css: string; text: string }): HTMLElement | null {
  // Document-wide selectors don't reach into a shadow root, so the search starts from the host's
  // own. A host that isn't there yet yields an empty list and then null, which lets a wait call
  // this before the panel exists.
  const root = document.querySelector('[data-sim-panel]')?.shadowRoot;
  const found = [...(root?.querySelectorAll<HTMLElement>(css) ?? [])].find(
    (el) => el.getClientRects().length > 0 && (el.textContent ?? '').trim().startsWith(text),
  );
  return found ?? null;
}

/** Taps a control of the panel, opening it from its tab first when it is tucked away. */
async function tapPanel(phone: Phone, css: string, text: string): Promise<void> {
  // Waits for the tab to be in the document, shown or not. The click below is tried once and does
  // nothing without a tab, so running it too early would leave the panel tucked away and the next
  // wait without its control.
  await until(phone, 'the panel is there', () => document.querySelector('[data-sim-panel]')?.shadowRoot?.querySelector('.tab') ?? null);
  await phone.run(() => {
    // A tab without client rects isn't displayed, which is taken to mean the panel is already
    // open, so it is left alone.
    const tab = document.querySelector('[data-sim-panel]')?.shadowRoot?.querySelector<HTMLElement>('.tab');
    if (tab && tab.getClientRects().length > 0) tab.click();
  });
  await until(phone, `the panel's ${text}`, panelElement, { css, text });
  // Finds the control again inside the page and clicks it there. The test must match the one in
  // `panelElement`: if the two drift apart, the wait can pass on one element while the click lands
  // on another, or silently on none.
  await phone.run((target) => {
    const root = document.querySelector('[data-sim-panel]')?.shadowRoot;
    [...(root?.querySelectorAll<HTMLElement>(target.css) ?? [])]
      .find((el) => el.getClientRects().length > 0 && (el.textContent ?? '').trim().startsWith(target.text))
      ?.click();
  }, { css, text });
}

/** Whether the panel's "拒绝定位" box is ticked. */
function positionRefusedBox(phone: Phone): Promise<boolean | null> {
  // Gives null while the panel or its label is missing, so a poll for false keeps waiting instead
  // of taking a missing box for an unticked one.
  return phone.run(() => {
    const label = [...(document.querySelector('[data-sim-panel]')?.shadowRoot?.querySelectorAll('label') ?? [])].find((l) =>
      (l.textContent ?? '').includes('拒绝定位'),
    );
    return label?.querySelector('input')?.checked ?? null;
  });
}

test.describe('the demo panel in both engines', () => {
  test('an automation tool sees the panel with ?sim=panel, and the panel gives the demo account beside the login', async ({ openPhone }) => {
    const phone = await openPhone('app');
    // Becomes `/?sim=panel#/pages/check/login`: the choice stays in the query, ahead of the hash
    // that holds the app's route.
    await phone.open(WITH_PANEL.replace('#/', '#/pages/check/login'));
    await settled(phone);
    // The choice leaves the address, so the app reads its launch address as written.
    expect(await phone.run(() => location.search)).toBe('');
    await tapPanel(phone, 'button', '填入账号');
    // `textContent` joins the parts without separators, so the password's label follows the
    // username directly and the button's own label ends the string.
    expect(await phone.run(() => document.querySelector('[data-sim-panel]')?.shadowRoot?.querySelector('.account')?.textContent ?? '')).toBe(
      `用户名 ${E2E_SETTINGS.inspectorUsername}密码 ${E2E_SETTINGS.inspectorPassword}填入账号`,
    );
    // The test types nothing itself, so the login can only succeed if the panel's button filled in
    // the form.
    await tapText(phone, '稽查人员登录');
    await expect.poll(() => route(phone)).toBe('/pages/check/index');

    // The choice outlasts a reload; the sheet keeps to the lower half of the screen.
    await phone.reload();
    await tapPanel(phone, 'h3', '一键场景');
    const sheet = await phone.run(() => {
      const box = document.querySelector('[data-sim-panel]')?.shadowRoot?.querySelector('.panel')?.getBoundingClientRect();
      return box === undefined ? null : { top: box.top, bottom: box.bottom, screen: innerHeight };
    });
    expect(sheet).not.toBeNull();
    // Both edges are measured from the top of the viewport, with one pixel of slack for rounding.
    // On a screen 800 high, the top may be at 399 or lower down and the bottom at 801 at most.
    expect(sheet!.top).toBeGreaterThanOrEqual(sheet!.screen / 2 - 1);
    expect(sheet!.bottom).toBeLessThanOrEqual(sheet!.screen + 1);
    expect(await phone.errors()).toEqual([]);
  });

  test('the refused-position scenario ticks "拒绝定位"; unticked, "重试" reaches the result', async ({ openPhone }) => {
    const phone = await openPhone('app');
    await phone.open(WITH_PANEL);
    await settled(phone);
    // This link doesn't ask for the panel, so the box can be read below only because the choice
    // made by the first address is still kept.
    await phone.open('/demo/scenario/refused-position');
    await expectVisible(phone, { css: '.van-toast', text: 'code: 1 message: User denied Geolocation' });
    await expect.poll(() => positionRefusedBox(phone)).toBe(true);

    await tapPanel(phone, 'label', '拒绝定位');
    await expect.poll(() => positionRefusedBox(phone)).toBe(false);
    // Checks the simulated host's flag as well as the box, since the retry depends on the position
    // being granted and not on how the box looks.
    expect(await phone.run(() => window.__sim!.app!.positionRefused)).toBe(false);
    await tapText(phone, '重试');
    await expectVisible(phone, { css: `${TOP} .step-title`, text: '原料种植' });
  });

  test("on the dealer's guided road the sheet shows \"播放扫码序列\" when its step comes", async ({ openPhone }) => {
    const phone = await openPhone('wechat');
    await phone.open(WITH_PANEL);
    const recv = `/#/pages/agent/scan-opration/recv?token=${E2E_SETTINGS.demoDealerToken}&agentId=${E2E_SETTINGS.demoAgentId}`;
    // The inner address has its own `#`, `?` and `&`. Unencoded, its `#` would end the query, and
    // `road=dealer` would never be read as a parameter of `/demo/open`.
    await phone.open(`/demo/open?host=wechat&to=${encodeURIComponent(recv)}&road=dealer`);
    await settled(phone);
    await openScanner(phone, { css: `${TOP} *`, text: '扫一扫' });
    // The panel opens by itself for the scanner, with the step's control in the sheet's view.
    await until(phone, '"播放扫码序列" in view', () => {
      const root = document.querySelector('[data-sim-panel]')?.shadowRoot;
      const sheet = root?.querySelector('.panel');
      const control = [...(root?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '播放扫码序列');
      const step = root?.querySelector('li[aria-current="step"]');
      // An element scrolled out of the sheet still has client rects, so being displayed isn't
      // enough; the control's top and bottom must also lie within the sheet's box.
      if (!sheet || !control || !step || sheet.getClientRects().length === 0) return false;
      const [box, own] = [sheet.getBoundingClientRect(), control.getBoundingClientRect()];
      return own.top >= box.top && own.bottom <= box.bottom && (step.textContent ?? '').includes('播放扫码序列');
    });
  });

  test('a bottle checked in its sales region says so calmly beside the places', async ({ openPhone, hooks }) => {
    const code = await demoCode(hooks, bottleNumber);
    const phone = await openPhone('wechat');
    await phone.open(`/#/pages/check/result?code=${encodeURIComponent(code)}&token=${E2E_SETTINGS.demoInspectorToken}`);
    await expectVisible(phone, { css: `${TOP} .place-calm`, text: '在销售区域内' });
    // The adjacent-sibling selector skips the first row and matches one that directly follows
    // another, here the sales region.
    await expectText(phone, { css: `${TOP} .place-row + .place-row` }, /^销售区域\s*贵州省贵阳市$/);
    expect(await phone.shows({ css: `${TOP} .place-mark` })).toBe(false);
    expect(await phone.run(() => document.querySelector('.hl-screen [role="switch"]')?.getAttribute('aria-checked'))).toBe('false');
  });
  test('the panel\'s stock figures follow a stock-taking submission', async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    // `slice(1)` drops the launch address's first character, so that the rest can take the place
    // of `#/` right after the query.
    await phone.open(WITH_PANEL.replace('#/', DEALER_LAUNCH.slice(1)));
    await settled(phone);
    await tapText(phone, '盘点库存');
    await settled(phone);
    const stockLine = () =>
      phone.run(() => {
        const root = document.querySelector('[data-sim-panel]')?.shadowRoot;
        const heading = [...(root?.querySelectorAll('h3') ?? [])].find((h) => h.textContent === '盘点');
        return heading?.nextElementSibling?.textContent ?? '';
      });
    const [first] = await hooks.get<{ productName: string; stockNum: number }[]>(`/__test/stock?agentId=${E2E_SETTINGS.demoAgentId}`);
    await expect.poll(stockLine).toContain(`${first.productName} 库存 ${first.stockNum} 瓶`);
    // Differs from the current figure on purpose: with 10 in stock, 12 is typed, so the last poll
    // can't pass on the line shown before the submission.
    const counted = first.stockNum + 2;
    await phone.type({ css: `${TOP} input.count-input` }, String(counted));
    await tapText(phone, '提交盘点结果');
    await phone.tap({ css: '.hl-popup *', text: '确认' });
    await expectVisible(phone, { css: '.van-toast', text: '提交成功' });
    await expect.poll(stockLine).toContain(`${first.productName} 库存 ${counted} 瓶`);
  });
});
