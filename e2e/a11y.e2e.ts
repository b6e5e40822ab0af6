import { SCREENS } from './a11y-screens';
import { axeFindings, clippedTexts, faintPlaceholders, smallTargets } from './a11y';
import { expect, settled, sim, test, top, type HostKind } from './fixtures';
import { WECHAT_ENTRY } from './inspection-support';
import { playwrightPhone } from './phone';
import { LARGEST_TEXT } from './text-zoom';

for (const host of ['wechat', 'app'] as HostKind[]) {
  test.describe(`accessibility in the ${host} host`, () => {
    test.describe.configure({ mode: 'parallel' });
    test.use({ hostKind: host });

    for (const row of SCREENS.filter((r) => r.host === host)) {
      test(`${row.screen}, ${row.state}: ${row.shows}`, async ({ phonePage: page, hooks }) => {
        await row.open(page, hooks);
        // Colours are read once the screen has faded in.
        await settled(page);
        expect.soft(await axeFindings(page)).toEqual([]);
        expect.soft(await smallTargets(page)).toEqual([]);
        expect.soft(await faintPlaceholders(page)).toEqual([]);
      });
    }
  });
}

test.describe('text at the largest size (207 %)', () => {
  test.use({ hostKind: 'wechat' });
  const screens = [
    ['pages/index/index', 'loaded'],
    ['pages/check/result', 'loaded'],
    ['pages/agent/distributer', 'loaded'],
  ] as const;
  for (const [screen, state] of screens) {
    test(`${screen}: nothing is cut off`, async ({ phonePage: page, hooks }, testInfo) => {
      const row = SCREENS.find((r) => r.screen === screen && r.host === 'wechat' && r.state === state)!;
      await row.open(page, hooks);
      await settled(page);
      await playwrightPhone(page).zoomText(LARGEST_TEXT);
      await page.screenshot({ path: testInfo.outputPath(`${screen.replace(/\//g, '-')}-207.png`) });
      expect(await clippedTexts(page)).toEqual([]);
    });
  }
});

// The demo's simulator panel is no screen of the app, but its texts are read in the same light.
for (const host of ['wechat', 'app'] as HostKind[]) {
  test.describe(`the simulator panel in the ${host} host`, () => {
    test.use({ hostKind: host });
    test('open, every text reads at 4.5:1', async ({ phonePage: page }) => {
      // The panel is shown to people only, not to automated browsers.
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false }));
      await page.goto('/');
      await settled(page);
      const panel = page.locator('[data-sim-panel]');
      await panel.getByRole('button', { name: '模拟器' }).click();
      await expect(panel.getByText(/^模拟器 · /)).toBeVisible();
      expect(await axeFindings(page, 'simulator')).toEqual([]);
    });
  });
}

test.describe('screen changes and messages for a screen reader', () => {
  test('each screen opens with its title as the document title and focus on its heading, also on the way back', async ({
    appPage: page,
  }) => {
    await page.goto('/');
    await settled(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(page).toHaveTitle('页面入口选择');

    const walk = [
      { tap: '溯源（APP）', title: '稽查扫码', heading: '消费者扫码' },
      { tap: 'NFC扫描查询', title: '稽查扫码', heading: '消费者扫码' },
    ];
    for (const step of walk) {
      await top(page).getByRole('button', { name: step.tap, exact: true }).click();
      await settled(page);
      await expect(page).toHaveTitle(step.title);
      await expect(top(page).getByRole('heading', { level: 1, name: step.heading })).toBeFocused();
    }
    await page.goBack();
    await settled(page);
    await expect(top(page).getByRole('heading', { level: 1, name: '消费者扫码' })).toBeFocused();
    await page.goBack();
    await settled(page);
    await expect(page).toHaveTitle('页面入口选择');
    await expect(top(page).getByRole('heading', { level: 1, name: '页面入口选择' })).toBeFocused();
  });

  test('the keyboard focus is drawn on every control it reaches', async ({ wechatPage: page }) => {
    await page.goto(WECHAT_ENTRY);
    await settled(page);
    await top(page).getByRole('button', { name: '稽查（企业微信）' }).click();
    await settled(page);
    for (const name of ['输入二维码编号', '二维码扫描查询']) {
      await page.keyboard.press('Tab');
      const focused = top(page).getByRole('button', { name });
      await expect(focused).toBeFocused();
      await expect(focused).toHaveCSS('outline-style', 'solid');
    }
  });

  test('a toast is read out through the live region, the same text again as well', async ({ wechatPage: page }) => {
    await page.goto(WECHAT_ENTRY);
    await settled(page);
    await top(page).getByRole('button', { name: '稽查（企业微信）' }).click();
    await settled(page);
    await top(page).getByRole('button', { name: '输入二维码编号' }).click();
    await settled(page);
    // Every text the live region is given, as a screen reader would hear it.
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      new MutationObserver(() => {
        const region = document.querySelector('#hl-announcer[role="status"][aria-live="polite"]');
        const text = region?.textContent ?? '';
        if (text !== '' && text !== heard.at(-1)) heard.push(text);
        if (text === '') heard.push('');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard.filter((t) => t !== ''));
    await top(page).getByRole('button', { name: '查看结果' }).click();
    await expect.poll(heard).toEqual(['请录入二维码编号']);
    await top(page).getByRole('button', { name: '查看结果' }).click();
    await expect.poll(heard).toEqual(['请录入二维码编号', '请录入二维码编号']);
    // The drawn toast is not read a second time, and never takes focus.
    await expect(page.locator('.van-toast')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('.van-toast')).not.toBeFocused();
  });

  test('the alert takes focus, named by its message, and hands it back when confirmed', async ({ wechatPage: page }) => {
    await page.goto(WECHAT_ENTRY);
    await settled(page);
    await top(page).getByRole('button', { name: '稽查（企业微信）' }).click();
    await settled(page);
    const scanButton = top(page).getByRole('button', { name: '二维码扫描查询' });
    const phone = sim(page);
    await expect
      .poll(async () => {
        if (!(await phone.wechat.scanning())) await scanButton.click();
        return phone.wechat.scanning();
      })
      .toBe(true);
    await phone.wechat.nextScan({ err_msg: 'scanQRCode:function_not_exist' });
    const alert = page.getByRole('alertdialog', { name: '版本过低请升级' });
    await expect(alert).toBeFocused();
    await alert.getByRole('button', { name: '确认' }).click();
    await expect(alert).toBeHidden();
    await expect(scanButton).toBeFocused();
  });
});
