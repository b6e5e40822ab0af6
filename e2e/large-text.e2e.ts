/*
 * Opens every row of `SCREENS` at each width and expects `unwholeParts` to report nothing, first
 * at normal text and again after `LARGEST_TEXT` zoom steps.
 */
import { SCREENS } from './a11y-screens';
import { PHONE } from './device';
import { expect, test } from './fixtures';
import { settled } from './phone';
import { LARGEST_TEXT, WIDTHS, unwholeParts } from './text-zoom';

/** Each phone's screen height beside its width. */
const HEIGHT: Record<(typeof WIDTHS)[number], number> = { 320: 568, 375: 812 };

for (const width of WIDTHS) {
  test.describe(`every screen whole at ${width} px, at normal and at the largest text`, () => {
    test.describe.configure({ mode: 'parallel' });
    for (const row of SCREENS) {
      test(`${row.screen} in the ${row.host} host, ${row.state}: ${row.shows}`, async ({ openPhone, hooks }, testInfo) => {
        const phone = await openPhone(row.host, { screen: { ...PHONE, viewport: { width, height: HEIGHT[width] } } });
        await row.open(phone, hooks);
        await settled(phone);
        // Soft, so a failure here still lets the zoomed picture be taken and the second check run.
        expect.soft(await unwholeParts(phone), 'at normal text').toEqual([]);
        await phone.zoomText(LARGEST_TEXT);
        // Slashes would turn the name into folders: a screen called `a/b` at 320 px gives a name
        // starting `a-b-` and ending `-320`.
        const file = `${row.screen.replace(/\//g, '-')}-${row.host}-${row.state}-${width}`;
        await phone.chromium().wholePicture(testInfo.outputPath(`${file}.png`));
        expect.soft(await unwholeParts(phone), 'at the largest text').toEqual([]);
      });
    }
  });
}
