/**
 * A late answer fills the result screens without moving what the user already reads: the
 * product's places, the switch and the button stay put, and a copied tag's warning comes in
 * without pushing the screen down. The answer is held back until the screen shows its wait.
 */
import { expect, test } from './fixtures';
import { NFC_QUERY, copiedRecord, openNfcPage } from './inspection-support';
import { TOP, exactly, expectCount, expectText, expectVisible, settled, sim, type Phone } from './phone';

/** The bench's budget for a screen's layout shift. */
const CLS_BUDGET = 0.02;

interface Shifts {
  cls: number;
  moved: string[];
}

/** Layout shifts no input caused, with what moved: counted again from each `from()`. */
async function watchLayoutShifts(phone: Phone): Promise<{ from(): Promise<void>; seen(): Promise<Shifts> }> {
  await phone.chromium().beforeEachDocument(() => {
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
    from: async () => {
      await phone.run(() => {
        const seen = (window as unknown as { layoutShift: Shifts }).layoutShift;
        seen.cls = 0;
        seen.moved = [];
        return null;
      });
    },
    seen: () => phone.run(() => (window as unknown as { layoutShift: Shifts }).layoutShift),
  };
}

for (const screen of ['check', 'trace'] as const) {
  for (const read of ['genuine', 'copied'] as const) {
    test(`the ${screen === 'check' ? 'inspection' : 'trace'} result of a ${read} tag, answered late, moves nothing`, async ({ openPhone, hooks }) => {
      const phone = await openPhone('app');
      const layoutShift = await watchLayoutShifts(phone);
      const record = read === 'copied' ? await copiedRecord(hooks) : await hooks.readTag((await hooks.tags())[0].uid);
      await openNfcPage(phone, screen);
      const release = await phone.chromium().hold((url) => url.pathname.endsWith(NFC_QUERY[screen]));
      await sim(phone).app.holdRecord(record);
      await expectText(phone, { css: `${TOP} .query-state` }, exactly('正在查询，请稍候…'));
      await settled(phone);
      await layoutShift.from();
      release();
      await expectVisible(phone, { css: `${TOP} ${read === 'copied' ? '.verdict--suspect' : '.verdict--genuine'}` });
      await expectCount(phone, `${TOP} .query-state`, 0);
      await settled(phone);
      const shifts = await layoutShift.seen();
      expect(shifts.cls, shifts.moved.join('\n')).toBeLessThanOrEqual(CLS_BUDGET);
    });
  }
}
