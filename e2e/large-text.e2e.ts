import { SCREENS } from './a11y-screens';
import { PHONE, APP_UA, WECHAT_UA } from './device';
import { expect, phoneWith, settled, test } from './fixtures';
import { playwrightPhone } from './phone';
import { LARGEST_TEXT, WIDTHS, unwholeParts } from './text-zoom';

/** Each phone's screen height beside its width. */
const HEIGHT: Record<(typeof WIDTHS)[number], number> = { 320: 568, 375: 812 };

for (const width of WIDTHS) {
  test.describe(`every screen whole at ${width} px, at normal and at the largest text`, () => {
    test.describe.configure({ mode: 'parallel' });
    for (const row of SCREENS) {
      test(`${row.screen} in the ${row.host} host, ${row.state}: ${row.shows}`, async ({ browser, baseURL, hooks }, testInfo) => {
        const page = await phoneWith(browser, baseURL!, {
          userAgent: row.host === 'wechat' ? WECHAT_UA : APP_UA,
          screen: { ...PHONE, viewport: { width, height: HEIGHT[width] } },
        });
        const phone = playwrightPhone(page);
        await row.open(page, hooks);
        await settled(page);
        expect.soft(await unwholeParts(phone), 'at normal text').toEqual([]);
        await phone.zoomText(LARGEST_TEXT);
        const file = `${row.screen.replace(/\//g, '-')}-${row.host}-${row.state}-${width}`;
        await page.screenshot({ path: testInfo.outputPath(`${file}.png`), fullPage: true });
        expect.soft(await unwholeParts(phone), 'at the largest text').toEqual([]);
        await page.context().close();
      });
    }
  });
}
