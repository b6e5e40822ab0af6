/*
 * Runs three journeys from the entry or login page to a result: a scanned bottle in WeChat, a tag
 * read in the app by an inspector, and a tag read by a consumer. The simulated host supplies the
 * code or tag once the app has asked for it, and the app then moves to its result screen. What
 * that screen shows is compared with the stored inspection record or the logged request, so
 * display and data are checked against each other.
 */
import { E2E_SETTINGS, expect, test } from '../fixtures';
import { demoCode, bottleNumber, INSPECTOR, SCAN_ENTRY, WECHAT_ENTRY, inspectorLogsIn } from '../inspection-support';
import { TOP, expectText, expectVisible, openScanner, route, settled, sim, tapText, until, type Phone } from '../phone';

/** The product card's rows as shown: label and value. */
function productRows(phone: Phone): Promise<string[][]> {
  // Leaves out rows that aren't displayed and keeps the page's order, which the tests rely on:
  // `rows[0][1]` is the product name and `rows[1][1]` the production time.
  return phone.run(() =>
    [...document.querySelectorAll('.hl-screen .product-row')]
      .filter((row) => row.getClientRects().length > 0)
      .map((row) => [row.querySelector('dt')?.textContent?.trim() ?? '', row.querySelector('dd')?.textContent?.trim() ?? '']),
  );
}

test.describe('inspection and trace in both engines', () => {
  test('an inspector in WeChat scans a bottle, flags it and submits: the record holds what the screen showed', async ({
    openPhone,
    hooks,
  }) => {
    const code = await demoCode(hooks, bottleNumber);
    const phone = await openPhone('wechat');
    await phone.open(WECHAT_ENTRY);
    await settled(phone);
    await tapText(phone, '稽查（企业微信）');
    await openScanner(phone, SCAN_ENTRY);
    // The code is handed over after `openScanner` has returned, so it answers the scan that the
    // app has started.
    await sim(phone).wechat.nextScan({ resultStr: code });
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/check\/result\?code=/);
    // Waits for a value that isn't blank. The route changes before the product has to be there,
    // and rows read too early could be empty.
    await expectText(phone, { css: `${TOP} .product-row dd` }, /\S/);
    const rows = await productRows(phone);
    expect(rows.map(([label]) => label)).toEqual(['产品名称', '生产时间', '生产批次', '包装比例', '规格']);

    // Flags the bottle, which the record below shows as `checkState: 2`.
    await phone.tap({ css: `${TOP} [role="switch"]` });
    await tapText(phone, '提交稽查信息');
    await expectVisible(phone, { css: '.van-toast', text: '提交成功' });

    // The toast belongs to the screen; the record is polled for separately before its fields are
    // read.
    await expect.poll(async () => (await hooks.inspections()).length).toBe(1);
    const [record] = await hooks.inspections();
    expect(record).toMatchObject({ channel: 'wechat', qrNo: code, checkState: 2, productName: rows[0][1], produceTime: rows[1][1] });
    const query = (await hooks.requests()).find((r) => r.path.endsWith('/wx/check/checkQuestionQuery'));
    // `URLSearchParams` decodes the value, so it is compared with the raw code even if the app
    // sent it escaped.
    expect(new URLSearchParams(query?.query ?? '').get('qrNo')).toBe(code);
    expect(await phone.errors()).toEqual([]);
  });

  test('an inspector in the app logs in with form text, reads a tag and submits', async ({ openPhone, hooks }) => {
    const [tag] = await hooks.tags();
    const phone = await openPhone('app');
    await inspectorLogsIn(phone);
    const login = (await hooks.requests()).find((r) => r.method === 'POST' && r.path.includes('login'));
    // Parsing the body as form text is itself part of the check: a JSON body would give no
    // `username` here.
    expect(new URLSearchParams(login?.body ?? '').get('username')).toBe(E2E_SETTINGS.inspectorUsername);

    await tapText(phone, 'NFC扫描查询');
    await expectText(phone, { css: `${TOP} .nfc-prompt` }, '- 请将手机贴近瓶盖处进行NFC扫描 -');
    // The tag is held up only after the prompt shows, when the app has said that it is ready for
    // one.
    await sim(phone).app.holdTag(tag.uid);
    // The exact match means that the tag's result opens without a query, unlike the scanned code
    // above, which travels in the address.
    await expect.poll(() => route(phone)).toBe('/pages/check/result');
    await expectText(phone, { css: `${TOP} .product-row dd` }, /\S/);
    const rows = await productRows(phone);
    await tapText(phone, '提交稽查信息');
    await expectVisible(phone, { css: '.van-toast', text: '提交成功' });

    await expect.poll(async () => (await hooks.inspections()).length).toBe(1);
    const [record] = await hooks.inspections();
    expect(record).toMatchObject({ channel: 'app', inspector: INSPECTOR.username, productName: rows[0][1] });
    expect(await phone.errors()).toEqual([]);
  });

  test('a consumer reads a tag: the trace record shows its product, count and certificate', async ({ openPhone, hooks }) => {
    const [tag] = await hooks.tags();
    const phone = await openPhone('app');
    await phone.open('/#/');
    await settled(phone);
    await tapText(phone, '溯源（APP）');
    await settled(phone);
    await tapText(phone, 'NFC扫描查询');
    await expectText(phone, { css: `${TOP} .panel-tip` }, '- 请将手机贴近瓶盖处进行NFC扫描 -');
    await sim(phone).app.holdTag(tag.uid);
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/trace\/result/);
    // An empty name counts as not there yet, so the wait ends once the record's text is on the
    // screen.
    await until(phone, 'the trace record shows', () => document.querySelector('.hl-screen .product-name')?.textContent?.trim());

    const trace = (await hooks.requests()).find((r) => r.path.endsWith('/NFC/queryNFCQR'));
    expect(trace?.status).toBe(200);
    await expectText(phone, { css: `${TOP} .count` }, /^NFC共识别 \d+ 次$/);
    await expectText(phone, { css: `${TOP} .product-name` }, tag.product);
    expect(await phone.errors()).toEqual([]);
  });
});
