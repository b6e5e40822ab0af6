import { expect, test, phoneOf, type HostKind } from './fixtures';
import { settled } from './phone';

const ROLES = [
  { text: '稽查（企业微信）', route: 'pages/check/index' },
  { text: '稽查（APP）', route: 'pages/check/login' },
  { text: '经销商（企业微信）', route: 'pages/agent/index' },
  { text: '溯源（APP）', route: 'pages/trace/scan' },
];

const SHIFTS = '.animation-before, .animation-after, .animation-enter, .animation-leave';

for (const hostKind of ['wechat', 'app'] as HostKind[]) {
  test.describe(`entry page in the ${hostKind} host`, () => {
    test.use({ hostKind });

    test('shows the four roles one under the other, all enabled, on a document scaled to the width', async ({ phonePage: page }) => {
      await page.goto('/');
      await expect(page.getByText('页面入口选择').first()).toBeVisible();
      const tops: number[] = [];
      for (const role of ROLES) {
        const button = page.getByText(role.text, { exact: true });
        await expect(button).toBeVisible();
        await expect(button).toBeEnabled();
        tops.push((await button.boundingBox())?.y ?? Number.NaN);
      }
      expect([...tops].sort((a, b) => a - b)).toEqual(tops);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('18.75px');
      expect(await page.evaluate(() => window.__sim?.host)).toBe(hostKind);
    });

    test('leaves no shift class on the screen once the show step is over', async ({ phonePage: page }) => {
      await page.goto('/');
      await settled(phoneOf(page));
      await expect(page.locator('.animation-show')).toHaveCount(1);
      await expect(page.locator(SHIFTS)).toHaveCount(0);
    });

    for (const role of ROLES) {
      test(`"${role.text}" opens ${role.route} on top, and going back shows the entry page again`, async ({ phonePage: page }) => {
        await page.goto('/');
        await settled(phoneOf(page));
        await page.getByText(role.text, { exact: true }).click();
        await expect(page).toHaveURL(new RegExp(`#/${role.route}$`));
        await settled(phoneOf(page));
        await expect(page.locator('.animation-show')).toHaveCount(1);
        await expect(page.locator(SHIFTS)).toHaveCount(0);

        await page.goBack();
        await expect(page.getByText(ROLES[0].text, { exact: true })).toBeVisible();
        await settled(phoneOf(page));
        await expect(page.locator(SHIFTS)).toHaveCount(0);
        for (const other of ROLES) await expect(page.getByText(other.text, { exact: true })).toBeVisible();
      });
    }
  });
}
