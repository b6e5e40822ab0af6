import { expect, test } from './fixtures';
import { TOP, expectVisible, openScanner, settled, sim, tapText } from './phone';
import { expectToast } from './inspection-support';
import {
  SCAN_BUTTON,
  actionEnabled,
  answeredCount,
  bottleCodes,
  goodsLines,
  newTypesSeen,
  openTool,
  receiveRows,
  scanCode,
  stockRows,
} from './dealer-support';

/** Bottles per product, summed over rows that carry `productSku` and a count field. */
function bySku<T extends { productSku: string }>(rows: T[], count: (row: T) => number): Record<string, number> {
  // Rows of the same product add up: counts of 2 and 1 under one sku give 3. A product without
  // rows has no entry, so readers must allow for undefined.
  const sums: Record<string, number> = {};
  for (const row of rows) sums[row.productSku] = (sums[row.productSku] ?? 0) + count(row);
  return sums;
}

/** The goods lines as the stand-in holds the goods to receive. */
const dueLines = async (baseURL: string) =>
  (await receiveRows(baseURL)).map((r) => [r.productName, String(r.planTakeNum), String(r.realyTakeNum), '瓶']);

const DUE_LIST = '/scanReceive/queryReceiveProductList';

test.describe('scan receive in the WeChat host', () => {
  test('two scan runs, a repeat refused, a cancel that shows the grown list, then the receipt moves the goods into stock', async ({
    openPhone,
    hooks,
    baseURL,
  }) => {
    const [a, b, c] = await bottleCodes(hooks, 'transit');
    // Taken before anything is scanned, as the base for the comparison after the receipt.
    const stockBefore = bySku(await stockRows(baseURL ?? ''), (r) => r.stockNum);
    const phone = await openPhone('wechat');
    const wechat = sim(phone).wechat;
    await openTool(phone, '扫码收货', '经销商扫码收货');
    await settled(phone);
    await expectVisible(phone, { css: `${TOP} .goods-head` });
    // The goods due are listed from the start.
    const dueAtOpen = await dueLines(baseURL ?? '');
    await expect.poll(() => goodsLines(phone)).toEqual(dueAtOpen);

    // First run: two codes, each reopening the scanner, then a repeat that ends the run.
    await openScanner(phone, SCAN_BUTTON);
    await scanCode(phone, hooks, a.code, 'scanReceive');
    // The scanner must be open again before the next code is handed to it.
    await expect.poll(() => wechat.scanning()).toBe(true);
    await scanCode(phone, hooks, b.code, 'scanReceive');
    await expect.poll(() => wechat.scanning()).toBe(true);
    await scanCode(phone, hooks, a.code, 'scanReceive');
    await expectToast(phone, '该商品已扫描');
    expect(await wechat.scanning()).toBe(false);
    // The refusal ended the run: the list shows the two bottles the service took before it.
    const dueAfterRefusal = await dueLines(baseURL ?? '');
    // Without this check the comparison below could pass on a list that never changed.
    expect(dueAfterRefusal).not.toEqual(dueAtOpen);
    await expect.poll(() => goodsLines(phone)).toEqual(dueAfterRefusal);

    // Second run: one more code, then the dealer cancels and the list shows what was scanned.
    await openScanner(phone, SCAN_BUTTON);
    await scanCode(phone, hooks, c.code, 'scanReceive');
    await expect.poll(() => wechat.scanning()).toBe(true);
    // Counted before the cancel, so that the one extra answer can be put down to the cancel
    // itself.
    const listed = await answeredCount(hooks, DUE_LIST);
    await wechat.nextScan({ cancel: true });
    await expect.poll(() => answeredCount(hooks, DUE_LIST)).toBe(listed + 1);
    // Four scans for three bottles: the refused repeat is sent as well, and the second run goes on
    // with "2" because the page stayed open.
    expect(await newTypesSeen(hooks, 'scanReceive')).toEqual(['1', '2', '2', '2']);

    const due = await receiveRows(baseURL ?? '');
    await expect.poll(() => goodsLines(phone)).toEqual(await dueLines(baseURL ?? ''));
    const received = bySku(due, (r) => r.realyTakeNum);
    const scanned = bySku([a, b, c], () => 1);
    // Equality, not a minimum: nothing but these scans may have been received. If two of the three
    // bottles share a product, its count is 2.
    for (const [sku, count] of Object.entries(scanned)) expect(received[sku]).toBe(count);

    await tapText(phone, '完成收货');
    await expectToast(phone, '收货成功');
    const stockAfter = bySku(await stockRows(baseURL ?? ''), (r) => r.stockNum);
    // A product that was not in stock before starts from 0.
    for (const [sku, count] of Object.entries(scanned)) expect(stockAfter[sku]).toBe((stockBefore[sku] ?? 0) + count);
    await expect.poll(() => actionEnabled(phone)).toBe(true);
  });

  test('a new stretch starts with "1" once the page has been closed and opened again', async ({ openPhone, hooks }) => {
    const [a, b] = await bottleCodes(hooks, 'transit');
    const phone = await openPhone('wechat');
    await openTool(phone, '扫码收货', '经销商扫码收货');
    await openScanner(phone, SCAN_BUTTON);
    await scanCode(phone, hooks, a.code, 'scanReceive');
    await sim(phone).wechat.nextScan({ cancel: true });
    await expectVisible(phone, { css: `${TOP} .goods-line` });

    // Leaving by the back control closes the page, so the next scan belongs to a new stretch. A
    // cancelled scan alone does not do that, as the test above shows.
    await phone.tap({ css: `${TOP} .cu-bar-back` });
    await tapText(phone, '扫码收货');
    await settled(phone);
    await openScanner(phone, SCAN_BUTTON);
    await scanCode(phone, hooks, b.code, 'scanReceive');
    expect(await newTypesSeen(hooks, 'scanReceive')).toEqual(['1', '1']);
  });
});
