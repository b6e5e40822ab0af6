/**
 * A late answer fills the result screens without moving what the user already reads: the
 * product's places, the switch and the button stay put, and a copied tag's warning comes in
 * without pushing the screen down. The answer is held back until the screen shows its wait.
 */
import type { Page } from '@playwright/test';
import { expect, settled, sim, test, top, type StandInHooks } from './fixtures';
import { inspectorLogsIn } from './inspection-support';
import { playwrightPhone } from './phone';

/** The bench's budget for a screen's layout shift. */
const CLS_BUDGET = 0.02;

/** Layout shifts no input caused, with what moved: counted again from each `from()`. */
async function watchLayoutShifts(page: Page): Promise<{ from(): Promise<void>; seen(): Promise<{ cls: number; moved: string[] }> }> {
  await page.addInitScript(() => {
    const seen = { cls: 0, moved: [] as string[] };
    (window as unknown as { layoutShift: typeof seen }).layoutShift = seen;
    type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Shift[]) {
        if (entry.hadRecentInput) continue;
        seen.cls += entry.value;
        for (const source of entry.sources) {
          const node = source.node instanceof Element ? `${source.node.tagName.toLowerCase()}.${[...source.node.classList].join('.')}` : 'text';
          seen.moved.push(`${node} ${Math.round(source.previousRect.y)} → ${Math.round(source.currentRect.y)}`);
        }
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return {
    from: () =>
      page.evaluate(() => {
        const seen = (window as unknown as { layoutShift: { cls: number; moved: string[] } }).layoutShift;
        seen.cls = 0;
        seen.moved = [];
      }),
    seen: () => page.evaluate(() => (window as unknown as { layoutShift: { cls: number; moved: string[] } }).layoutShift),
  };
}

/** Holds the answers to the path until `release` is called. */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${path}**`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** A tag whose signed read was already taken once, as a copy would present it. */
async function copiedRecord(page: Page, hooks: StandInHooks) {
  const [tag] = await hooks.tags();
  const record = await hooks.readTag(tag.uid);
  const first = await page.request.post('/enterprisewx/NFC/queryNFCQR', {
    data: { qrNo: record.uid, uid: record.uid, sampleRandom: record.sample_random, tagToken: record.tag_token, tagHelperDat: record.tag_helper_dat },
  });
  expect(first.ok()).toBe(true);
  return record;
}

async function openNfcPage(page: Page, screen: 'check' | 'trace'): Promise<void> {
  if (screen === 'trace') {
    await page.goto('/#/pages/trace/nfc');
  } else {
    await inspectorLogsIn(playwrightPhone(page));
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await top(page).getByText('NFC扫描查询').click();
  }
  await settled(page);
}

const QUERY = { check: '/serviceTrace/api/check/scanNFCQuery', trace: '/enterprisewx/NFC/queryNFCQR' } as const;

for (const screen of ['check', 'trace'] as const) {
  for (const read of ['genuine', 'copied'] as const) {
    test(`the ${screen === 'check' ? 'inspection' : 'trace'} result of a ${read} tag, answered late, moves nothing`, async ({ appPage: page, hooks }) => {
      const layoutShift = await watchLayoutShifts(page);
      const record = read === 'copied' ? await copiedRecord(page, hooks) : await hooks.readTag((await hooks.tags())[0].uid);
      await openNfcPage(page, screen);
      const release = await holdAnswers(page, QUERY[screen]);
      await sim(page).app.holdRecord(record);
      await expect(top(page).locator('.query-state')).toHaveText('正在查询，请稍候…');
      await settled(page);
      await layoutShift.from();
      release();
      await expect(top(page).locator(read === 'copied' ? '.verdict--suspect' : '.verdict--genuine')).toBeVisible();
      await expect(top(page).locator('.query-state')).toHaveCount(0);
      await settled(page);
      const shifts = await layoutShift.seen();
      expect(shifts.cls, shifts.moved.join('\n')).toBeLessThanOrEqual(CLS_BUDGET);
    });
  }
}
