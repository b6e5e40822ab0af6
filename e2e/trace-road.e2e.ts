import type { Locator, Page, Response } from '@playwright/test';
import type { TraceResultPayload } from '../src/service/types';
import { beijingTime, expect, pageCaughtUp, storageOf, test, top, phoneOf } from './fixtures';
import { settled, sim } from './phone';

function traceAnswer(page: Page): Promise<Response> {
  return page.waitForResponse((r) => r.url().endsWith('/enterprisewx/NFC/queryNFCQR'));
}

async function payloadOf(response: Response): Promise<TraceResultPayload> {
  const body = (await response.json()) as { excCode: number; excData: TraceResultPayload };
  expect(body.excCode).toBe(200);
  return body.excData;
}

/** The verification card's value below a label. */
function fact(screen: Locator, label: string): Locator {
  return screen.locator('.facts dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
}

async function expectShown(screen: Locator, answer: TraceResultPayload): Promise<void> {
  await expect(screen.locator('.count').nth(0)).toHaveText(`NFC共识别 ${answer.nfcScanCount} 次`);
  await expect(screen.locator('.count').nth(1)).toHaveText(`安心码共扫码 ${answer.feelVerificationCount} 次`);
  await expect(fact(screen, '第一次NFC查询时间：')).toHaveText(beijingTime(answer.nfcFirstScanDate));
  await expect(fact(screen, '第一次安心码验证时间：')).toHaveText(beijingTime(answer.feelFirstVerificationDate));
  await expect(fact(screen, '证书日期：')).toHaveText(beijingTime(answer.cerDate));
  await expect(fact(screen, '区块链数字证书：')).toHaveText(answer.cerNO);
  await expect(fact(screen, '追溯编码：')).toHaveText(answer.nfccode);
  await expect(screen.locator('.product-name')).toHaveText(answer.name);
  await expect(screen.locator('.step-title')).toHaveText(answer.traceDTOList.map((s) => s.title));
  await expect(screen).not.toContainText(/undefined|null/);
}

test.describe('consumer trace in the app host', () => {
  test('a tag read shows the trace record; the same tag again counts one more read; a replayed token shows a copied tag', async ({
    appPage: page,
    hooks,
  }, testInfo) => {
    const [tag] = await hooks.tags();

    await page.goto('/');
    await settled(phoneOf(page));
    await page.getByText('溯源（APP）', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/trace\/scan$/);
    await settled(phoneOf(page));
    await expect(top(page).getByText('消费者扫码')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('trace-scan.png') });

    await top(page).getByText('NFC扫描查询').click();
    await expect(page).toHaveURL(/#\/pages\/trace\/nfc$/);
    await settled(phoneOf(page));
    await expect(top(page).getByText('- 请将手机贴近瓶盖处进行NFC扫描 -')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('trace-nfc.png') });

    // The SIM answers at once, well before the tag is held to the phone.
    let answered = traceAnswer(page);
    await sim(phoneOf(page)).app.holdTag(tag.uid);
    await expect(page).toHaveURL(/#\/pages\/trace\/result\?mobile=13800138000$/);
    const first = await payloadOf(await answered);
    expect(first.verifyResult).toBe('验证通过');
    await expectShown(top(page), first);
    await settled(phoneOf(page));
    await page.screenshot({ path: testInfo.outputPath('trace-result.png'), fullPage: true });

    await top(page).locator('.cu-bar-back').click();
    await expect(page).toHaveURL(/#\/pages\/trace\/nfc$/);
    await expect.poll(async () => (await storageOf(page)).nfcData).toBe('""');

    answered = traceAnswer(page);
    await sim(phoneOf(page)).app.holdTag(tag.uid);
    await expect(page).toHaveURL(/#\/pages\/trace\/result\?mobile=13800138000$/);
    const second = await payloadOf(await answered);
    expect(second.nfcScanCount).toBe(first.nfcScanCount + 1);
    await expectShown(top(page), second);

    await top(page).locator('.cu-bar-back').click();
    await expect(page).toHaveURL(/#\/pages\/trace\/nfc$/);
    answered = traceAnswer(page);
    await sim(phoneOf(page)).app.replayLast();
    await expect(page).toHaveURL(/#\/pages\/trace\/result/);
    const replayed = await payloadOf(await answered);
    expect(replayed.verifyResult).toBe('疑似复制标签');
    // A copy is not counted as a read of the real tag.
    expect(replayed.nfcScanCount).toBe(second.nfcScanCount);
    await expectShown(top(page), replayed);
    await expect(top(page).locator('.step-title')).toHaveText(['疑似复制标签']);
    await settled(phoneOf(page));
    await page.screenshot({ path: testInfo.outputPath('trace-result-copied.png'), fullPage: true });
  });

  test('a tag held before the SIM answers opens the result without a number', async ({ appPage: page, hooks }) => {
    const [tag] = await hooks.tags();
    await page.goto('/#/pages/trace/scan');
    await settled(phoneOf(page));
    await sim(phoneOf(page)).app.setSimDelay(60_000);
    await top(page).getByText('NFC扫描查询').click();
    await expect(top(page).getByText('- 请将手机贴近瓶盖处进行NFC扫描 -')).toBeVisible();
    await sim(phoneOf(page)).app.holdTag(tag.uid);
    await expect(page).toHaveURL(/#\/pages\/trace\/result\?mobile=$/);
  });

  test('a refused position shows its toast and the initial record', async ({ appPage: page, hooks }) => {
    const [tag] = await hooks.tags();
    await page.goto('/#/pages/trace/nfc');
    await sim(phoneOf(page)).app.refusePosition({ code: 1, message: 'User denied Geolocation' });
    await sim(phoneOf(page)).app.holdTag(tag.uid);
    await expect(page.locator('.van-toast').getByText('code: 1 message: User denied Geolocation')).toBeVisible();
    const screen = top(page);
    await expect(screen.locator('.card-title')).toHaveText(['您扫的是NFC码', '您扫的是NFC码']);
    await expect(screen.locator('.count').nth(0)).toHaveText('NFC共识别 0 次');
    await expect(screen.locator('.step')).toHaveCount(0);
    const asked = (await hooks.requests()).filter((r) => r.path.endsWith('/NFC/queryNFCQR'));
    expect(asked).toEqual([]);
  });
});

test.describe('consumer trace in the WeChat host', () => {
  test('the NFC page waits with its tip and nothing else happens', async ({ wechatPage: page }) => {
    await page.goto('/');
    await settled(phoneOf(page));
    await page.getByText('溯源（APP）', { exact: true }).click();
    await settled(phoneOf(page));
    await expect(top(page).locator('button.entry')).toHaveCount(1);
    await top(page).getByText('NFC扫描查询').click();
    await expect(page).toHaveURL(/#\/pages\/trace\/nfc$/);
    await expect(top(page).getByText('- 请将手机贴近瓶盖处进行NFC扫描 -')).toBeVisible();
    // The exchange has run: it emptied the tag record and, finding no reader, stopped.
    await expect.poll(async () => (await storageOf(page)).nfcData).toBe('""');
    await pageCaughtUp(page);
    await expect(page).toHaveURL(/#\/pages\/trace\/nfc$/);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  });
});
