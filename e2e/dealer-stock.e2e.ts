/*
 * Takes one stock count of the demo dealer from typed numbers to the service's records. The stock
 * rows are fetched before the page opens and supply both the numbers to type and the results to
 * expect. A refused entry comes first, then a valid count that the popup has to confirm. The
 * outcome is checked in the request sent, in the stock read back and on the screen.
 */
import { expect, test } from './fixtures';
import { expectToast } from './inspection-support';
import { openTool, stockRows } from './dealer-support';
import { TOP, expectCount, expectText, expectTexts, settled, tapText, until } from './phone';

const ROWS = `${TOP} .goods-line`;
const INPUTS = `${TOP} input.count-input`;

test.describe('stock-taking in the WeChat host', () => {
  test('a differing count is confirmed in the popup; the stock on record becomes the typed counts', async ({ openPhone, hooks, baseURL }) => {
    const before = await stockRows(baseURL ?? '');
    // The test needs two rows: one to count differently and one to count exactly as recorded.
    expect(before.length).toBeGreaterThan(1);
    const phone = await openPhone('wechat');
    await openTool(phone, '盘点库存', '经销商盘库');
    await settled(phone);
    await expectCount(phone, ROWS, before.length);

    // A refused count sends nothing.
    await phone.type({ css: INPUTS, nth: 0 }, '５');
    await tapText(phone, '提交盘点结果');
    await expectToast(phone, '请输入正确的盘点数量');

    const [first, second] = before;
    // A stock of 24 becomes "027". The padding shows that popup and request carry the text as
    // typed, while the stored stock is the number 27.
    const counted = String(first.stockNum + 3).padStart(3, '0');
    await phone.type({ css: INPUTS, nth: 0 }, counted);
    await phone.type({ css: INPUTS, nth: 1 }, String(second.stockNum));
    await tapText(phone, '提交盘点结果');
    await expectText(phone, { css: '.hl-popup .hl-popup-title' }, '提示');
    await expectText(phone, { css: '.hl-popup .hl-popup-content' }, '与库存数不等，是否继续保存？');
    // Only the first count differs: the second, equal to its stock, is not asked about.
    await expectTexts(phone, '.hl-popup .difference-name', [first.productName]);
    await expectTexts(phone, '.hl-popup .difference-figures', [`库存 ${first.stockNum} 瓶，盘点 ${counted} 瓶`]);
    await tapText(phone, '确认', '.hl-popup *');
    await expectToast(phone, '提交成功');
    await until(phone, 'the popup has closed', () =>
      [...document.querySelectorAll('.hl-popup')].every((popup) => popup.getClientRects().length === 0),
    );

    const updates = (await hooks.requests()).filter((r) => r.path.endsWith('/wx/agency/updateStock'));
    // The whole list is compared, so a request sent by the refused count would fail here as a
    // second element.
    expect(updates.map((r) => JSON.parse(r.body ?? 'null'))).toEqual([
      { wxStockDetailList: [{ id: first.id, stockNum: counted }, { id: second.id, stockNum: String(second.stockNum) }] },
    ]);
    const after = await stockRows(baseURL ?? '');
    expect(after.map((r) => [r.id, r.stockNum])).toEqual(
      before.map((r) => [r.id, r.id === first.id ? Number(counted) : r.stockNum]),
    );
    await expectCount(phone, INPUTS, before.length);
    // INPUTS goes in as an argument because the function runs in the page, where the test's
    // constants do not exist.
    await expect
      .poll(() => phone.run((css) => [...document.querySelectorAll<HTMLInputElement>(css)].map((input) => input.value), INPUTS))
      .toEqual(before.map(() => ''));
    const firstRowCells = () =>
      phone.run((css) => {
        const row = [...document.querySelectorAll(css)].find((line) => line.getClientRects().length > 0);
        return [...(row?.querySelectorAll('.goods-cell') ?? [])].map((cell) => (cell.textContent ?? '').trim());
      }, ROWS);
    // The cell shows the number without its padding: "27" for a typed "027".
    await expect.poll(async () => (await firstRowCells())[1]).toBe(String(Number(counted)));
  });
});
