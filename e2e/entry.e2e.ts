/*
 * Checks the entry page in both hosts: its layout, its page-change animation, and the way into
 * each role and back. ROLES feeds both the layout test and the navigation tests, so a role added
 * there is tested throughout. The helpers look into the page's document, where covered screens can
 * still be present, and the polls wait for a page change to finish.
 */
import { expect, test, type HostKind } from './fixtures';
import { expectVisible, route, settled, type Phone } from './phone';

/**
 * The order matters: the layout test expects the buttons from top to bottom as listed here. Routes
 * have no leading slash; the navigation test puts it in front.
 */
const ROLES = [
  { text: '稽查（企业微信）', route: 'pages/check/index' },
  { text: '稽查（APP）', route: 'pages/check/login' },
  { text: '经销商（企业微信）', route: 'pages/agent/index' },
  { text: '溯源（APP）', route: 'pages/trace/scan' },
];

const SHIFTS = '.animation-before, .animation-after, .animation-enter, .animation-leave';

/** A role's button on the entry page, by its exact label. */
const roleButton = (text: string) => ({ css: '*', text });

/** How many elements of the page, shown or covered, carry the selector. */
const countAll = (phone: Phone, css: string) => phone.run((selector) => document.querySelectorAll(selector).length, css);

/** Whether the control holding the exact label takes taps: no disabled button around it. */
const enabled = (phone: Phone, text: string) =>
  phone.run((label) => {
    const holders = [...document.querySelectorAll('button, [aria-disabled]')].filter(
      (element) => element.getClientRects().length > 0 && (element.textContent ?? '').replace(/\s+/g, ' ').trim() === label,
    );
    // `every` is true for an empty list, so without the length check a missing button would count
    // as enabled.
    return (
      holders.length > 0 &&
      holders.every((element) => !(element as HTMLButtonElement).disabled && element.getAttribute('aria-disabled') !== 'true')
    );
  }, text);

// The loops run while the file loads and register six tests for each host: two for the page and
// one for each of the four roles.
for (const hostKind of ['wechat', 'app'] as HostKind[]) {
  test.describe(`entry page in the ${hostKind} host`, () => {
    test('shows the four roles one under the other, all enabled, on a document scaled to the width', async ({ openPhone }) => {
      const phone = await openPhone(hostKind);
      await phone.open('/');
      await expectVisible(phone, { css: '*', text: '页面入口选择' });
      const tops: number[] = [];
      for (const role of ROLES) {
        await expectVisible(phone, roleButton(role.text));
        expect(await enabled(phone, role.text)).toBe(true);
        tops.push((await phone.box(roleButton(role.text))).y);
      }
      // Sorts a copy, because `sort` works in place and would otherwise reorder the very list it
      // is compared with.
      expect([...tops].sort((a, b) => a - b)).toEqual(tops);
      // The root font size is a twentieth of the page width: 375 / 20 = 18.75.
      expect(await phone.run(() => getComputedStyle(document.documentElement).fontSize)).toBe('18.75px');
      expect(await phone.run(() => window.__sim?.host ?? null)).toBe(hostKind);
    });

    test('leaves no shift class on the screen once the show step is over', async ({ openPhone }) => {
      const phone = await openPhone(hostKind);
      await phone.open('/');
      await settled(phone);
      await expect.poll(() => countAll(phone, '.animation-show')).toBe(1);
      await expect.poll(() => countAll(phone, SHIFTS)).toBe(0);
    });

    for (const role of ROLES) {
      test(`"${role.text}" opens ${role.route} on top, and going back shows the entry page again`, async ({ openPhone }) => {
        const phone = await openPhone(hostKind);
        await phone.open('/');
        await settled(phone);
        await phone.tap(roleButton(role.text));
        // Anchored at both ends, so a route with anything after the page path does not pass.
        await expect.poll(() => route(phone)).toMatch(new RegExp(`^/${role.route}$`));
        await settled(phone);
        await expect.poll(() => countAll(phone, '.animation-show')).toBe(1);
        await expect.poll(() => countAll(phone, SHIFTS)).toBe(0);

        await phone.run(() => history.back());
        await expectVisible(phone, roleButton(ROLES[0].text));
        await settled(phone);
        await expect.poll(() => countAll(phone, SHIFTS)).toBe(0);
        for (const other of ROLES) await expectVisible(phone, roleButton(other.text));
      });
    }
  });
}
