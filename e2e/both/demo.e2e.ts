/*
 * Follows the demo's links as a visitor would and checks where each one lands. One test collects
 * the road links from the start page and opens them in turn on a single phone, comparing route,
 * first screen and stored session with what the link itself carries. The scenarios each get a test
 * of their own, generated from the table with the host and the final element to wait for.
 */
import { E2E_SETTINGS, expect, test } from '../fixtures';
import { FIRST_SCREEN } from '../demo-support';
import { TOP, expectText, expectVisible, route, settled } from '../phone';

/** Each one-tap scenario of the panel, as its link opens it in its host, and what its screen ends on. */
const SCENARIOS = [
  { name: 'genuine', host: 'app', ends: { css: `${TOP} .step-title`, text: '原料种植' } },
  { name: 'copied-tag', host: 'app', ends: { css: `${TOP} .step-title`, text: '疑似复制标签' } },
  { name: 'outside-region', host: 'wechat', ends: { css: `${TOP} *`, text: '发现疑似窜货行为' } },
  { name: 'unknown-code', host: 'wechat', ends: { css: '.van-toast', text: '未查询到该二维码信息' } },
  { name: 'service-error', host: 'wechat', ends: { css: '.van-toast', text: '服务器异常' } },
  { name: 'refused-position', host: 'app', ends: { css: '.van-toast', text: 'code: 1 message: User denied Geolocation' } },
  { name: 'lost-answer', host: 'wechat', ends: { css: `${TOP} .scan-button`, text: '扫一扫' } },
  { name: 'no-network', host: 'wechat', ends: { css: `${TOP} .scan-button`, text: '扫一扫' } },
] as const;

test.describe('the demo in both engines', () => {
  test('every road link of the start page reaches its first screen with its session', async ({ openPhone }) => {
    const phone = await openPhone('wechat');
    await phone.open('/demo');
    await expectVisible(phone, { css: 'body *', text: E2E_SETTINGS.inspectorPassword });
    const links = await phone.run(() => [...document.querySelectorAll('a[href^="/demo/open"]')].map((a) => a.getAttribute('href') ?? ''));
    // Six links by role and host, and the start of each of the four guided roads.
    expect(links.filter((link) => !link.includes('&road='))).toHaveLength(6);
    expect(links.filter((link) => link.includes('&road='))).toHaveLength(4);

    for (const link of links) {
      // The base only makes the relative link parseable. Reading `to` also decodes it, so
      // `/#/pages/x?token=t` is compared with the route `/pages/x?token=t`.
      const to = new URL(link, 'http://demo').searchParams.get('to') ?? '';
      await phone.open(link);
      await expect.poll(() => route(phone)).toBe(to.replace(/^\/#/, ''));
      await settled(phone);
      const [, text] = FIRST_SCREEN.find(([pattern]) => pattern.test(to.replace(/^\/#/, ''))) ?? [undefined, ''];
      await expectVisible(phone, { css: `${TOP} *`, text });
      const token = new URLSearchParams(to.split('?')[1] ?? '').get('token');
      // The app keeps the token as JSON, so the stored text includes the quotation marks.
      if (token !== null) expect(await phone.run(() => localStorage.getItem('token'))).toBe(JSON.stringify(token));
      expect(await phone.shows({ css: '.van-toast', text: '登录超时' })).toBe(false);
      // Clears the session before the next link, which then has to bring its own token instead of
      // living off the previous one.
      await phone.run(() => localStorage.clear());
    }
  });

  for (const { name, host, ends } of SCENARIOS) {
    test(`the scenario "${name}" ends on its screen in the ${host} host`, async ({ openPhone, hooks }) => {
      const phone = await openPhone(host);
      await phone.open(`/demo/scenario/${name}`);
      await expectVisible(phone, ends);
      // Applies to scenarios that end on an element of the top screen, where the title must not be
      // blank; those that end on a toast skip it.
      if (ends.css.startsWith(TOP)) await expectText(phone, { css: `${TOP} .cu-bar-content` }, /\S/);
      // A 401 would mean that the scenario ran into a refused session on its way, even if the
      // right screen showed in the end.
      expect((await hooks.requests()).filter((r) => r.status === 401)).toEqual([]);
    });
  }
});
