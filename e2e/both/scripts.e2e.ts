import { expect, test } from '../fixtures';
import { WECHAT_ENTRY } from '../inspection-support';
import { TOP, expectVisible, settled, tapText } from '../phone';

/** The asset paths that the stand-in served more than once (a revalidation counts). */
function servedTwice(served: string[]): string[] {
  // The second word of a log line is its path. A path is kept at each position after its first,
  // and the set reduces three servings to one entry.
  const paths = served.map((line) => line.split(' ')[1]);
  return [...new Set(paths.filter((path, i) => paths.indexOf(path) !== i))];
}

test.describe('each file crosses the network once, in both engines', () => {
  test('the first toast brings its views without asking for the running entry script again', async ({ openPhone, assetsServed }) => {
    const phone = await openPhone('wechat');
    await phone.open(WECHAT_ENTRY);
    await settled(phone);
    await tapText(phone, '稽查（企业微信）');
    await settled(phone);
    await tapText(phone, '输入二维码编号');
    await settled(phone);
    await tapText(phone, '查看结果', `${TOP} *`);
    await expectVisible(phone, { css: '.van-toast', text: '请录入二维码编号' });

    const served = assetsServed();
    // Proves that the toast's script was really fetched.
    expect(served.some((line) => /\/assets\/feedback-[^/]+\.js /.test(line))).toBe(true);
    expect(servedTwice(served)).toEqual([]);
  });
});
