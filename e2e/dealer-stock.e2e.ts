import { expect, test, phoneOf, top } from './fixtures';
import { settled } from './phone';
import { expectToast } from './inspection-support';
import { openTool, stockRows } from './dealer-support';

test.describe('stock-taking in the WeChat host', () => {
  test('a differing count is confirmed in the popup; the stock on record becomes the typed counts', async ({ wechatPage: page, hooks, baseURL }) => {
    const before = await stockRows(baseURL ?? '');
    expect(before.length).toBeGreaterThan(1);
    await openTool(phoneOf(page), '盘点库存', '经销商盘库');
    await settled(phoneOf(page));
    const rows = top(page).locator('.goods-line');
    await expect(rows).toHaveCount(before.length);
    const inputs = top(page).locator('input.count-input');

    // A refused count sends nothing.
    await inputs.nth(0).fill('５');
    await top(page).getByText('提交盘点结果').click();
    await expectToast(phoneOf(page), '请输入正确的盘点数量');

    const [first, second] = before;
    const counted = String(first.stockNum + 3).padStart(3, '0');
    await inputs.nth(0).fill(counted);
    await inputs.nth(1).fill(String(second.stockNum));
    await top(page).getByText('提交盘点结果').click();
    const popup = page.locator('.hl-popup');
    await expect(popup.locator('.hl-popup-title')).toHaveText('提示');
    await expect(popup.locator('.hl-popup-content')).toHaveText('与库存数不等，是否继续保存？');
    await popup.getByText('确认').click();
    await expectToast(phoneOf(page), '提交成功');
    await expect(popup).toBeHidden();

    const updates = (await hooks.requests()).filter((r) => r.path.endsWith('/wx/agency/updateStock'));
    expect(updates.map((r) => JSON.parse(r.body ?? 'null'))).toEqual([
      { wxStockDetailList: [{ id: first.id, stockNum: counted }, { id: second.id, stockNum: String(second.stockNum) }] },
    ]);
    const after = await stockRows(baseURL ?? '');
    expect(after.map((r) => [r.id, r.stockNum])).toEqual(
      before.map((r) => [r.id, r.id === first.id ? Number(counted) : r.stockNum]),
    );
    await expect(inputs).toHaveCount(before.length);
    for (const input of await inputs.all()) await expect(input).toHaveValue('');
    await expect(rows.nth(0).locator('.goods-cell').nth(1)).toHaveText(String(Number(counted)));
  });
});
