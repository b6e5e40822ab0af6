/*
 * Checks that the app can be used with a screen reader, a keyboard or enlarged text. The rows of
 * SCREENS for the two hosts become one test each when the module loads; such a test opens its
 * screen with the row's own `open`, waits for it to settle and expects empty lists of findings.
 * The tests after that drive chosen screens by hand and watch the document title, the focus and
 * the live region while screens, toasts and alerts come and go. Focus and title change some time
 * after a tap, so those expectations are polled, not read once.
 */
import { SCREENS } from './a11y-screens';
import { axeFindings, clippedTexts, faintPlaceholders, smallTargets } from './a11y';
import { expect, test, type HostKind } from './fixtures';
import { TOP, openScanner, settled, sim, tapText, until, type Phone } from './phone';
import { SCAN_ENTRY, openScanEntry } from './inspection-support';
import { LARGEST_TEXT } from './text-zoom';

/** The focused element as a screen reader names it: its tag, role and accessible name. */
function focused(phone: Phone): Promise<{ tag: string; role: string | null; name: string; button: boolean }> {
  return phone.run(() => {
    const element = document.activeElement;
    // With nothing focused the answer is an empty record, so a caller that polls goes on waiting
    // instead of failing on null.
    if (!element) return { tag: '', role: null, name: '', button: false };
    const labelledBy = element.getAttribute('aria-labelledby');
    const labels = labelledBy
      ?.split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
    const name = element.getAttribute('aria-label') ?? labels ?? element.textContent ?? '';
    const role = element.getAttribute('role');
    const tag = element.tagName.toLowerCase();
    // Line breaks and indentation inside the element collapse to single spaces, so names compare
    // as plain strings. An explicit role decides first: a `button` tag with role "switch" does not
    // count as a button.
    return { tag, role, name: name.replace(/\s+/g, ' ').trim(), button: role === 'button' || (role === null && tag === 'button') };
  });
}

/** The document's title. */
const title = (phone: Phone) => phone.run(() => document.title);

/** A button of the top screen by its label. */
const button = (name: string) => ({ css: `${TOP} button`, text: name });

for (const host of ['wechat', 'app'] as HostKind[]) {
  test.describe(`accessibility in the ${host} host`, () => {
    // Tests of this group may run at the same time in different workers, so each opens its own
    // phone and shares nothing with its neighbours.
    test.describe.configure({ mode: 'parallel' });

    for (const row of SCREENS.filter((r) => r.host === host)) {
      // Screen, state and description together form the title, and Playwright refuses two equal
      // titles in one file, so a new row must differ from its host's others in one of them.
      test(`${row.screen}, ${row.state}: ${row.shows}`, async ({ openPhone, hooks }) => {
        const phone = await openPhone(host);
        await row.open(phone, hooks);
        // Colours are read once the screen has faded in.
        await settled(phone);
        // Soft expectations note a failure and carry on, so one run reports the findings of all
        // three checks for a screen.
        expect.soft(await axeFindings(phone)).toEqual([]);
        expect.soft(await smallTargets(phone)).toEqual([]);
        expect.soft(await faintPlaceholders(phone)).toEqual([]);
      });
    }
  });
}

test.describe('text at the largest size (207 %)', () => {
  const screens = [
    ['pages/index/index', 'loaded'],
    ['pages/check/result', 'loaded'],
    ['pages/agent/distributer', 'loaded'],
  ] as const;
  for (const [screen, state] of screens) {
    test(`${screen}: nothing is cut off`, async ({ openPhone, hooks }, testInfo) => {
      // The `!` rests on SCREENS having a wechat row for each pair above; if such a row is renamed
      // or removed, the test fails at `row.open`.
      const row = SCREENS.find((r) => r.screen === screen && r.host === 'wechat' && r.state === state)!;
      const phone = await openPhone('wechat');
      await row.open(phone, hooks);
      await settled(phone);
      await phone.zoomText(LARGEST_TEXT);
      // Taken before the check, so the picture exists when a text is cut off. Slashes would make
      // folders: `pages/check/result` is saved as `pages-check-result-207.png`.
      await phone.picture(testInfo.outputPath(`${screen.replace(/\//g, '-')}-207.png`));
      expect(await clippedTexts(phone)).toEqual([]);
    });
  }
});

// The demo's simulator panel is no screen of the app, but its texts are read in the same light.
for (const host of ['wechat', 'app'] as HostKind[]) {
  test.describe(`the simulator panel in the ${host} host`, () => {
    test('open, every text reads at 4.5:1', async ({ openPhone }) => {
      // The panel is shown to people only, not to automated browsers.
      const phone = await openPhone(host, { person: true });
      await phone.open('/');
      await settled(phone);
      await phone.tap({ css: 'button', text: '模拟器', inShadowOf: '[data-sim-panel]' });
      // The opening button reads just "模拟器", so the pattern asks for the " · " that follows in the
      // panel's own text, on an element that takes up space.
      await until(phone, 'the panel is open', () =>
        [...(document.querySelector('[data-sim-panel]')?.shadowRoot?.querySelectorAll('*') ?? [])].some(
          (element) => element.getClientRects().length > 0 && /^模拟器 · /.test(element.textContent ?? ''),
        ),
      );
      // With 'simulator', axe looks at the panel alone and runs only its colour contrast rule.
      expect(await axeFindings(phone, 'simulator')).toEqual([]);
    });
  });
}

test.describe('screen changes and messages for a screen reader', () => {
  test('each screen opens with its title as the document title and focus on its heading, also on the way back', async ({
    openPhone,
  }) => {
    const phone = await openPhone('app');
    // Gives null until an h1 holds the focus, so a poll keeps waiting while the focus is still on
    // the tapped button or the body.
    const focusedHeading = async () => {
      const now = await focused(phone);
      return now.tag === 'h1' ? now.name : null;
    };
    await phone.open('/');
    await settled(phone);
    expect(await phone.run(() => document.documentElement.getAttribute('lang'))).toBe('zh-CN');
    await expect.poll(() => title(phone)).toBe('页面入口选择');

    // The order matters: the second button is looked for on the screen that the first one opened.
    // Title and heading differ on these screens, so each is expected separately.
    const walk = [
      { tap: '溯源（APP）', title: '稽查扫码', heading: '消费者扫码' },
      { tap: 'NFC扫描查询', title: '稽查扫码', heading: '消费者扫码' },
    ];
    for (const step of walk) {
      await phone.tap(button(step.tap));
      await settled(phone);
      await expect.poll(() => title(phone)).toBe(step.title);
      await expect.poll(focusedHeading).toBe(step.heading);
    }
    // Two steps were walked, so two steps back: the first returns to the screen opened by
    // "溯源（APP）", the second to the entry page.
    await phone.run(() => history.back());
    await settled(phone);
    await expect.poll(focusedHeading).toBe('消费者扫码');
    await phone.run(() => history.back());
    await settled(phone);
    await expect.poll(() => title(phone)).toBe('页面入口选择');
    await expect.poll(focusedHeading).toBe('页面入口选择');
  });

  test('the keyboard focus is drawn on every control it reaches', async ({ openPhone }) => {
    const phone = await openPhone('wechat');
    await openScanEntry(phone);
    await settled(phone);
    // This is the expected Tab order from a freshly opened screen; a new control placed before or
    // between these two breaks the test.
    for (const name of ['输入二维码编号', '二维码扫描查询']) {
      await phone.chromium().press('Tab');
      await expect.poll(async () => (await focused(phone)).name).toBe(name);
      expect((await focused(phone)).button).toBe(true);
      await expect.poll(() => phone.run(() => document.activeElement && getComputedStyle(document.activeElement).outlineStyle)).toBe('solid');
    }
  });

  test('a toast is read out through the live region, the same text again as well', async ({ openPhone }) => {
    const phone = await openPhone('wechat');
    await openScanEntry(phone);
    await settled(phone);
    await phone.tap(button('输入二维码编号'));
    await settled(phone);
    // Every text the live region is given, as a screen reader would hear it.
    await phone.run(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      // The observer has to be in place before the first tap, or the first message would go
      // unheard.
      new MutationObserver(() => {
        const region = document.querySelector('#hl-announcer[role="status"][aria-live="polite"]');
        const text = region?.textContent ?? '';
        // One message can cause several mutations, so a text equal to the last entry is not noted
        // again.
        if (text !== '' && text !== heard.at(-1)) heard.push(text);
        // The empty entry marks that the region was cleared. It makes a repeated message differ
        // from the last entry: message, '', message is kept as three entries, and `heard` below
        // filters them to two.
        if (text === '') heard.push('');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      return null;
    });
    const heard = () => phone.run(() => (window as unknown as { heard: string[] }).heard.filter((t) => t !== ''));
    await phone.tap(button('查看结果'));
    await expect.poll(heard).toEqual(['请录入二维码编号']);
    await phone.tap(button('查看结果'));
    await expect.poll(heard).toEqual(['请录入二维码编号', '请录入二维码编号']);
    // The drawn toast is not read a second time, and never takes focus.
    await expect.poll(() => phone.run(() => document.querySelector('.van-toast')?.getAttribute('aria-hidden') ?? null)).toBe('true');
    // The second condition is needed because without an active element the optional chain gives
    // undefined, which also differs from null and would count as focus inside the toast.
    expect(await phone.run(() => document.activeElement?.closest('.van-toast') !== null && document.activeElement !== null)).toBe(false);
  });

  test('the alert takes focus, named by its message, and hands it back when confirmed', async ({ openPhone }) => {
    const phone = await openPhone('wechat');
    await openScanEntry(phone);
    await settled(phone);
    await openScanner(phone, SCAN_ENTRY);
    await sim(phone).wechat.nextScan({ err_msg: 'scanQRCode:function_not_exist' });
    await expect.poll(async () => { const { role, name } = await focused(phone); return { role, name }; }).toEqual({ role: 'alertdialog', name: '版本过低请升级' });
    await tapText(phone, '确认', '[role="alertdialog"] button');
    // `every` is true for an empty list, so an alert removed from the document counts as closed
    // just like one that is merely hidden.
    await until(phone, 'the alert has closed', () =>
      [...document.querySelectorAll('[role="alertdialog"]')].every((alert) => alert.getClientRects().length === 0),
    );
    await expect.poll(async () => (await focused(phone)).name).toBe('二维码扫描查询');
    expect((await focused(phone)).button).toBe(true);
  });
});
