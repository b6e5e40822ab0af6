import type { Page } from '@playwright/test';
import { expect, test, top, phoneOf } from './fixtures';
import { settled, sim, openScanner } from './phone';
import { expectToast } from './inspection-support';
import { bottleCodes, newTypesSeen, openTool, receiveRows, scanCode, stockRows, SCAN_BUTTON } from './dealer-support';

/** Bottles per product, summed over rows that carry `productSku` and a count field. */
function bySku<T extends { productSku: string }>(rows: T[], count: (row: T) => number): Record<string, number> {
  const sums: Record<string, number> = {};
  for (const row of rows) sums[row.productSku] = (sums[row.productSku] ?? 0) + count(row);
  return sums;
}

/** The goods lines as shown, and as the stand-in holds the goods to receive. */
const shownLines = (page: Page) =>
  top(page)
    .locator('.goods-line')
    .evaluateAll((rows) => rows.map((row) => Array.from(row.querySelectorAll('.goods-cell'), (cell) => cell.textContent?.trim() ?? '')));
const dueLines = async (baseURL: string) =>
  (await receiveRows(baseURL)).map((r) => [r.productName, String(r.planTakeNum), String(r.realyTakeNum), '瓶']);

test.describe('scan receive in the WeChat host', () => {
  test('two scan runs, a repeat refused, a cancel that shows the grown list, then the receipt moves the goods into stock', async ({
    wechatPage: page,
    hooks,
    baseURL,
  }) => {
    const [a, b, c] = await bottleCodes(hooks, 'transit');
    const stockBefore = bySku(await stockRows(baseURL ?? ''), (r) => r.stockNum);
    await openTool(phoneOf(page), '扫码收货', '经销商扫码收货');
    await settled(phoneOf(page));
    await expect(top(page).locator('.goods-head')).toBeVisible();
    // The goods due are listed from the start.
    const dueAtOpen = await dueLines(baseURL ?? '');
    await expect.poll(() => shownLines(page)).toEqual(dueAtOpen);

    // First run: two codes, each reopening the scanner, then a repeat that ends the run.
    await openScanner(phoneOf(page), SCAN_BUTTON);
    await scanCode(phoneOf(page), hooks, a.code, 'scanReceive');
    await expect.poll(() => sim(phoneOf(page)).wechat.scanning()).toBe(true);
    await scanCode(phoneOf(page), hooks, b.code, 'scanReceive');
    await expect.poll(() => sim(phoneOf(page)).wechat.scanning()).toBe(true);
    await scanCode(phoneOf(page), hooks, a.code, 'scanReceive');
    await expectToast(phoneOf(page), '该商品已扫描');
    expect(await sim(phoneOf(page)).wechat.scanning()).toBe(false);
    // The refusal ended the run: the list shows the two bottles the service took before it.
    const dueAfterRefusal = await dueLines(baseURL ?? '');
    expect(dueAfterRefusal).not.toEqual(dueAtOpen);
    await expect.poll(() => shownLines(page)).toEqual(dueAfterRefusal);

    // Second run: one more code, then the dealer cancels and the list shows what was scanned.
    await openScanner(phoneOf(page), SCAN_BUTTON);
    await scanCode(phoneOf(page), hooks, c.code, 'scanReceive');
    await expect.poll(() => sim(phoneOf(page)).wechat.scanning()).toBe(true);
    const refreshed = page.waitForResponse((r) => r.url().includes('/scanReceive/queryReceiveProductList'));
    await sim(phoneOf(page)).wechat.nextScan({ cancel: true });
    await refreshed;
    expect(await newTypesSeen(hooks, 'scanReceive')).toEqual(['1', '2', '2', '2']);

    const due = await receiveRows(baseURL ?? '');
    expect(await shownLines(page)).toEqual(await dueLines(baseURL ?? ''));
    const received = bySku(due, (r) => r.realyTakeNum);
    const scanned = bySku([a, b, c], () => 1);
    for (const [sku, count] of Object.entries(scanned)) expect(received[sku]).toBe(count);

    await top(page).getByText('完成收货').click();
    await expectToast(phoneOf(page), '收货成功');
    const stockAfter = bySku(await stockRows(baseURL ?? ''), (r) => r.stockNum);
    for (const [sku, count] of Object.entries(scanned)) expect(stockAfter[sku]).toBe((stockBefore[sku] ?? 0) + count);
    await expect(top(page).locator('.hl-button')).toBeEnabled();
  });

  test('a new stretch starts with "1" once the page has been closed and opened again', async ({ wechatPage: page, hooks }) => {
    const [a, b] = await bottleCodes(hooks, 'transit');
    await openTool(phoneOf(page), '扫码收货', '经销商扫码收货');
    await openScanner(phoneOf(page), SCAN_BUTTON);
    await scanCode(phoneOf(page), hooks, a.code, 'scanReceive');
    await sim(phoneOf(page)).wechat.nextScan({ cancel: true });
    await expect(top(page).locator('.goods-line').first()).toBeVisible();

    await top(page).locator('.cu-bar-back').click();
    await top(page).getByText('扫码收货', { exact: true }).click();
    await settled(phoneOf(page));
    await openScanner(phoneOf(page), SCAN_BUTTON);
    await scanCode(phoneOf(page), hooks, b.code, 'scanReceive');
    expect(await newTypesSeen(hooks, 'scanReceive')).toEqual(['1', '1']);
  });
});
