/*
 * Opens the dealer's home in both hosts and compares the tool cards and the back control: WeChat
 * shows none, the app shows one.
 */
import { expect, test } from './fixtures';
import { DEALER_LAUNCH } from './dealer-support';
import { expectCount, expectTexts, expectText, settled, until } from './phone';
/**
 * Compared as a list, so the order of the cards counts too.
 */
const TOOLS = ['扫码收货', '扫码出库', '盘点库存', '分销商信息'];

test.describe('dealer home', () => {
  test('the launch address in WeChat opens the home with its four tools and no back control', async ({ openPhone }) => {
    const phone = await openPhone('wechat');
    await phone.open(DEALER_LAUNCH);
    await settled(phone);
    await expectText(phone, { css: '.cu-bar-content' }, '商品库存管理工具');
    await expect.poll(() => phone.run(() => document.title)).toBe('经销商');
    await expectTexts(phone, '.tool-card', TOOLS);
    // A picture that is still loading or has failed has a natural width of 0. The cards are
    // checked first, since an empty list would pass here.
    await until(phone, 'every tool picture has loaded', () =>
      [...document.querySelectorAll<HTMLImageElement>('.tool-card img')].every((img) => img.naturalWidth > 0),
    );
    await expectCount(phone, '.cu-bar-back', 0);
  });

  test('outside WeChat the home shows its back control', async ({ openPhone }) => {
    const phone = await openPhone('app');
    await phone.open('/#/pages/agent/index');
    await settled(phone);
    await expectTexts(phone, '.tool-card', TOOLS);
    await expectCount(phone, '.cu-bar-back', 1);
  });
});
