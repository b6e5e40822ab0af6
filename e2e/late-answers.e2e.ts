/**
 * A late answer fills the result screens without moving what the user already reads: the
 * product's places, the switch and the button stay put, and a copied tag's warning comes in
 * without pushing the screen down. The answer is held back until the screen shows its wait.
 */
import { expect, test, type StandInHooks } from './fixtures';
import { inspectorLogsIn } from './inspection-support';
import { TOP, exactly, expectCount, expectText, expectVisible, settled, sim, tapText, until, type Phone } from './phone';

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

/** A tag whose signed read was already taken once, as a copy would present it. */
async function copiedRecord(hooks: StandInHooks) {
  const [tag] = await hooks.tags();
  const record = await hooks.readTag(tag.uid);
  const first = await fetch(`${hooks.baseURL}/enterprisewx/NFC/queryNFCQR`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ qrNo: record.uid, uid: record.uid, sampleRandom: record.sample_random, tagToken: record.tag_token, tagHelperDat: record.tag_helper_dat }),
  });
  expect(first.ok).toBe(true);
  return record;
}

async function openNfcPage(phone: Phone, screen: 'check' | 'trace'): Promise<void> {
  if (screen === 'trace') {
    await phone.open('/#/pages/trace/nfc');
  } else {
    await inspectorLogsIn(phone);
    await until(phone, 'the login toast has gone', () => [...document.querySelectorAll('.van-toast')].every((t) => t.getClientRects().length === 0));
    await tapText(phone, 'NFC扫描查询');
  }
  await settled(phone);
}

const QUERY = { check: '/serviceTrace/api/check/scanNFCQuery', trace: '/enterprisewx/NFC/queryNFCQR' } as const;

for (const screen of ['check', 'trace'] as const) {
  for (const read of ['genuine', 'copied'] as const) {
    test(`the ${screen === 'check' ? 'inspection' : 'trace'} result of a ${read} tag, answered late, moves nothing`, async ({ openPhone, hooks }) => {
      const phone = await openPhone('app');
      const layoutShift = await watchLayoutShifts(phone);
      const record = read === 'copied' ? await copiedRecord(hooks) : await hooks.readTag((await hooks.tags())[0].uid);
      await openNfcPage(phone, screen);
      const release = await phone.chromium().hold((url) => url.pathname.endsWith(QUERY[screen]));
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
