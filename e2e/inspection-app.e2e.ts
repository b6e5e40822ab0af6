import type { Page } from '@playwright/test';
import { expect, storageOf, test, top, type DemoTag, type StandInHooks, phoneOf } from './fixtures';
import { settled, sim } from './phone';
import {
  INSPECTOR,
  answerTo,
  expectToast,
  expectedRecord,
  payloadOf,
  productRows,
  rowsFor,
  storedInspections,
  submitSendsNothing,
} from './inspection-support';

const NFC_QUERY = '/serviceTrace/api/check/scanNFCQuery';

async function twoTags(hooks: StandInHooks): Promise<[DemoTag, DemoTag]> {
  const tags = await hooks.tags();
  const other = tags.find((t) => t.product !== tags[0].product) ?? tags[1];
  return [tags[0], other];
}

/** From the entry page through the login to the NFC page, as an inspector in the phone app. */
async function openNfcPage(page: Page): Promise<void> {
  await page.goto('/#/');
  await settled(phoneOf(page));
  await top(page).getByText('稽查（APP）').click();
  await expect(top(page).locator('.cu-bar-content')).toHaveText('登录页');
  await top(page).getByPlaceholder('请输入用户名').fill(INSPECTOR.username);
  await top(page).getByPlaceholder('请输入密码').fill(INSPECTOR.password);
  await top(page).getByText('稽查人员登录').click();
  await expectToast(phoneOf(page), '登录成功');
  await expect(top(page).locator('.entry-card')).toHaveText(['NFC扫描查询']);
  await expect(top(page).locator('.cu-bar-back')).toHaveCount(1);
  await top(page).getByText('NFC扫描查询').click();
  await expect(top(page).locator('.nfc-prompt')).toHaveText('- 请将手机贴近瓶盖处进行NFC扫描 -');
}

/** Holds a tag to the phone and waits for the result screen's query answer. */
async function readTag(page: Page, uid: string) {
  const answered = answerTo(page, NFC_QUERY);
  const record = await sim(phoneOf(page)).app.holdTag(uid);
  const answer = await payloadOf(await answered);
  await expect(page).toHaveURL(/#\/pages\/check\/result$/);
  await expect(top(page).locator('.product-row dd').first()).toHaveText(answer.desc);
  return { record, answer, request: (await answered).request() };
}

test.describe('inspection in the app host', () => {
  test('login after a wrong password, two tags each opening one fresh result', async ({ appPage: page, hooks }) => {
    const [first, second] = await twoTags(hooks);
    await page.goto('/#/');
    await settled(phoneOf(page));
    await top(page).getByText('稽查（APP）').click();
    await top(page).getByPlaceholder('请输入用户名').fill(INSPECTOR.username);
    await top(page).getByPlaceholder('请输入密码').fill(`${INSPECTOR.password}-wrong`);
    const logLines: string[] = [];
    page.on('console', (m) => logLines.push(m.text()));
    await top(page).getByText('稽查人员登录').click();
    await expectToast(phoneOf(page), '用户名或密码错误');
    await expect(top(page).locator('.cu-bar-content')).toHaveText('登录页');
    expect(logLines.some((l) => l.startsWith('login failed'))).toBe(true);
    expect(logLines.join('\n')).not.toContain(INSPECTOR.password);

    await top(page).getByPlaceholder('请输入密码').fill(INSPECTOR.password);
    await top(page).getByText('稽查人员登录').click();
    await expectToast(phoneOf(page), '登录成功');
    await top(page).getByText('NFC扫描查询').click();

    const one = await readTag(page, first.uid);
    expect(one.request.postDataJSON()).toEqual({
      qrNo: one.record.uid,
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      sampleRandom: one.record.sample_random,
      tagHelperDat: one.record.tag_helper_dat,
      tagToken: one.record.tag_token,
      uid: one.record.uid,
    });
    expect(await productRows(page)).toEqual(rowsFor(one.answer));
    await top(page).getByText('提交稽查信息').click();
    await expectToast(phoneOf(page), '提交成功');
    const [stored] = await storedInspections(hooks, 1);
    expect(stored).toEqual(expectedRecord(one.answer, { channel: 'app', qrNo: first.uid, checkState: 1 }));

    // Back on the NFC page the record is emptied and the reader asked again.
    await top(page).locator('.cu-bar-back').click();
    await expect(top(page).locator('.nfc-prompt')).toBeVisible();
    await expect.poll(() => sim(phoneOf(page)).app.waitingForTag()).toBe(true);
    expect((await storageOf(page)).nfcData).toBe('""');

    const two = await readTag(page, second.uid);
    expect(await productRows(page)).toEqual(rowsFor(two.answer));
    // One tag, one result: the first result was closed, only the fresh one stands on the stack.
    await expect(page.locator('.check-result')).toHaveCount(1);
    await top(page).getByRole('switch').click();
    await top(page).getByText('提交稽查信息').click();
    await expectToast(phoneOf(page), '提交成功');
    const records = await storedInspections(hooks, 2);
    expect(records[1]).toEqual(expectedRecord(two.answer, { channel: 'app', qrNo: second.uid, checkState: 2 }));
  });

  test('coming back many times, each tag still opens exactly one result', async ({ appPage: page, hooks }) => {
    const [tag] = await twoTags(hooks);
    await openNfcPage(page);
    for (let round = 0; round < 4; round++) {
      await readTag(page, tag.uid);
      await expect(page.locator('.check-result')).toHaveCount(1);
      await top(page).locator('.cu-bar-back').click();
      await expect(top(page).locator('.nfc-prompt')).toBeVisible();
      await expect.poll(() => sim(phoneOf(page)).app.waitingForTag()).toBe(true);
    }
    const queries = (await hooks.requests()).filter((r) => r.path.endsWith(NFC_QUERY));
    expect(queries).toHaveLength(4);
  });

  test('an expired session empties storage and returns to the login', async ({ appPage: page, hooks }) => {
    const [tag] = await twoTags(hooks);
    await openNfcPage(page);
    await hooks.expireSessions();
    await sim(phoneOf(page)).app.holdTag(tag.uid);
    await expect(top(page).locator('.cu-bar-content')).toHaveText('登录页');
    await expect(page).toHaveURL(/#\/pages\/check\/login$/);
    expect(await storageOf(page)).toEqual({});
    expect(await hooks.inspections()).toEqual([]);
  });

  test('a refused position shows its code and message and queries nothing', async ({ appPage: page, hooks }) => {
    const [tag] = await twoTags(hooks);
    await openNfcPage(page);
    await sim(phoneOf(page)).app.refusePosition({ code: 1, message: 'User denied Geolocation' });
    await sim(phoneOf(page)).app.holdTag(tag.uid);
    await expectToast(phoneOf(page), 'code: 1 message: User denied Geolocation');
    await submitSendsNothing(page);
    expect((await hooks.requests()).filter((r) => r.path.includes('/api/check/'))).toEqual([]);
    expect(await hooks.inspections()).toEqual([]);
  });

  test('no answer: the network named and nothing submitted', async ({ appPage: page, hooks }) => {
    const [tag] = await twoTags(hooks);
    await openNfcPage(page);
    await page.route(`**${NFC_QUERY}`, (route) => route.abort('connectionrefused'));
    await sim(phoneOf(page)).app.holdTag(tag.uid);
    await expectToast(phoneOf(page), '网络连接失败，请检查网络');
    await submitSendsNothing(page);
    expect(await hooks.inspections()).toEqual([]);
  });
});
