/**
 * A late answer, in both engines, leaves in place what the user already reads while waiting:
 * the bar and the banner, with the state's words over it. What the answer fills (the cards, the
 * places, the switch and the submit button) is not on the screen until the answer is, so that a
 * copied tag's warning and the step the service adds for it push nothing down. The stand-in
 * holds the query's answer back (its "slow" fault), the boxes are taken while the screen shows
 * its wait, and again once the answer is in, for a genuine and a copied read.
 */
import { expect, test } from '../fixtures';
import { NFC_QUERY, copiedRecord, openNfcPage } from '../inspection-support';
import { TOP, exactly, expectCount, expectText, expectVisible, settled, sim, type Phone } from '../phone';

/** What the user reads while the answer is on its way. */
const READ_WHILE_WAITING = ['.cu-custom', '.banner'] as const;

/** What the answer fills, by screen: none of it shows while waiting, all of it once answered. */
const FILLED_BY_THE_ANSWER = {
  check: ['.card', '.places', '.switch-row', '.footer .hl-button'],
  trace: ['.product-name', '.card'],
} as const;

interface Box {
  what: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes, in CSS px, of every visible element of the top screen matching the selectors. */
function boxesOf(phone: Phone, selectors: readonly string[]): Promise<Box[]> {
  return phone.run(
    ({ top, selectors }) => {
      const screen = [...document.querySelectorAll(top)].find((el) => el.getClientRects().length > 0) ?? document.body;
      const boxes: Box[] = [];
      for (const selector of selectors) {
        screen.querySelectorAll(selector).forEach((el, i) => {
          const r = el.getBoundingClientRect();
          if (r.width === 0 && r.height === 0) return;
          boxes.push({ what: `${selector} #${i}`, x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) });
        });
      }
      return boxes;
    },
    { top: TOP, selectors },
  );
}

/** What moved or changed size between two takes, as lines; the elements gone or come too. */
function moved(before: Box[], after: Box[]): string[] {
  const lines: string[] = [];
  for (const b of before) {
    const a = after.find((x) => x.what === b.what);
    if (a === undefined) lines.push(`${b.what} gone`);
    else if (Math.abs(a.x - b.x) > 1 || Math.abs(a.y - b.y) > 1 || Math.abs(a.height - b.height) > 1) {
      lines.push(`${b.what} y ${b.y} → ${a.y} (${a.y - b.y} px), h ${b.height} → ${a.height}`);
    }
  }
  return lines;
}

for (const screen of ['check', 'trace'] as const) {
  for (const read of ['genuine', 'copied'] as const) {
    test(`the ${screen === 'check' ? 'inspection' : 'trace'} result of a ${read} tag, answered late, keeps what the user reads in place`, async ({
      openPhone,
      hooks,
    }, testInfo) => {
      const phone = await openPhone('app');
      const record = read === 'copied' ? await copiedRecord(hooks) : await hooks.readTag((await hooks.tags())[0].uid);
      await openNfcPage(phone, screen);
      await hooks.post('/__test/faults', { kind: 'slow', path: NFC_QUERY[screen], count: 1 });
      await sim(phone).app.holdRecord(record);
      await expectText(phone, { css: `${TOP} .query-state` }, exactly('正在查询，请稍候…'));
      await settled(phone);
      const waiting = await boxesOf(phone, READ_WHILE_WAITING);
      expect(waiting.length, 'what the user reads is on the screen while waiting').toBe(READ_WHILE_WAITING.length);
      expect(await boxesOf(phone, FILLED_BY_THE_ANSWER[screen]), 'nothing the answer fills shows while waiting').toEqual([]);
      await expectVisible(phone, { css: `${TOP} ${read === 'copied' ? '.verdict--suspect' : '.verdict--genuine'}` });
      await expectCount(phone, `${TOP} .query-state`, 0);
      await settled(phone);
      const answered = await boxesOf(phone, READ_WHILE_WAITING);
      const filled = new Set((await boxesOf(phone, FILLED_BY_THE_ANSWER[screen])).map((box) => box.what.replace(/ #\d+$/, '')));
      expect([...filled].sort(), 'what the answer fills comes with it').toEqual([...FILLED_BY_THE_ANSWER[screen]].sort());
      const lines = moved(waiting, answered);
      testInfo.annotations.push({ type: 'moved', description: lines.length === 0 ? 'nothing' : lines.join('; ') });
      expect(lines, lines.join('\n')).toEqual([]);
      expect(await phone.errors()).toEqual([]);
    });
  }
}
