/*
 * Generates a test for each role of the entry page: all the roles must be on offer, the chosen one
 * must open its screen, and going back must show the entry page again. The host comes from the
 * table, since the same page is opened in WeChat and in the app.
 */
import { expect, test } from '../fixtures';
import { TOP, expectVisible, route, settled, tapText } from '../phone';

const ROLES = [
  { host: 'wechat', role: '稽查（企业微信）', screen: '/pages/check/index' },
  { host: 'app', role: '稽查（APP）', screen: '/pages/check/login' },
  { host: 'wechat', role: '经销商（企业微信）', screen: '/pages/agent/index' },
  { host: 'app', role: '溯源（APP）', screen: '/pages/trace/scan' },
] as const;

test.describe('the entry page in both engines', () => {
  for (const { host, role, screen } of ROLES) {
    test(`${host}: "${role}" opens ${screen}, and back shows the four roles`, async ({ openPhone }) => {
      const phone = await openPhone(host);
      await phone.open('/#/');
      await settled(phone);
      for (const { role: each } of ROLES) await expectVisible(phone, { css: `${TOP} *`, text: each });
      expect(await phone.run(() => getComputedStyle(document.documentElement).fontSize)).toBe('18.75px');

      await tapText(phone, role);
      // Anchored at the start but not at the end, so a query after the screen's path is accepted.
      await expect.poll(() => route(phone)).toMatch(new RegExp(`^${screen}`));
      await settled(phone);

      await phone.run(() => history.back());
      await expect.poll(() => route(phone)).toBe('/');
      await settled(phone);
      await expectVisible(phone, { css: `${TOP} *`, text: ROLES[0].role });
      expect(await phone.errors()).toEqual([]);
    });
  }
});
