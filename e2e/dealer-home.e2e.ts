import { expect, test, phoneOf } from './fixtures';
import { settled } from './phone';
import { DEALER_LAUNCH } from './dealer-support';
const TOOLS = ['扫码收货', '扫码出库', '盘点库存', '分销商信息'];

test.describe('dealer home', () => {
  test('the launch address in WeChat opens the home with its four tools and no back control', async ({ wechatPage: page }) => {
    await page.goto(DEALER_LAUNCH);
    await settled(phoneOf(page));
    await expect(page.locator('.cu-bar-content')).toHaveText('商品库存管理工具');
    await expect(page).toHaveTitle('经销商');
    await expect(page.locator('.tool-card')).toHaveText(TOOLS);
    for (const picture of await page.locator('.tool-picture').all()) {
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    await expect(page.locator('.cu-bar-back')).toHaveCount(0);
  });

  test('outside WeChat the home shows its back control', async ({ appPage: page }) => {
    await page.goto('/#/pages/agent/index');
    await settled(phoneOf(page));
    await expect(page.locator('.tool-card')).toHaveText(TOOLS);
    await expect(page.locator('.cu-bar-back')).toHaveCount(1);
  });
});
