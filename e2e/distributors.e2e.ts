import type { Locator, Page } from '@playwright/test';
import type { CheckResultPayload, Distributor, ResponseEnvelope } from '../src/service/types';
import { bottleCodes, openTool, scanCode, stockRows, SCAN_BUTTON } from './dealer-support';
import { E2E_SETTINGS, expect, test, top, type StandInHooks, phoneOf } from './fixtures';
import { settled, sim, openScanner } from './phone';
import { expectToast } from './inspection-support';

const LAUNCH = `/#/pages/agent/index?token=${E2E_SETTINGS.demoDealerToken}&agentId=${E2E_SETTINGS.demoAgentId}`;
const LIST_PATH = '/enterprisewx/wx/distributionAgency/queryDistribution';

/** Every distributor of the demo dealer, newest first, as the stand-in holds them. */
async function storedDistributors(hooks: StandInHooks): Promise<Distributor[]> {
  const response = await fetch(`${hooks.baseURL}/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=100`, {
    headers: { hl_token: E2E_SETTINGS.demoDealerToken },
  });
  return ((await response.json()) as { excData: { content: Distributor[] } }).excData.content;
}

async function listQueries(hooks: StandInHooks): Promise<URLSearchParams[]> {
  return (await hooks.requests()).filter((r) => r.path === LIST_PATH).map((r) => new URLSearchParams(r.query ?? ''));
}

const cards = (page: Page) => top(page).locator('.card');
const cardNamed = (page: Page, name: string) => cards(page).filter({ has: page.locator('.card-name', { hasText: name }) });

/** Scrolls down to the end as a finger would: from a little above it, one frame apart. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const end = () => document.documentElement.scrollHeight - window.innerHeight;
    window.scrollTo(0, Math.max(0, end() - 400));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    window.scrollTo(0, end());
  });
}

/** Turns a wheel of the open picker to the entry with this name. */
async function wheelTo(page: Page, column: number, name: string): Promise<void> {
  const wheel = page.locator('.van-popup:visible .van-picker-column').nth(column);
  await wheel.locator('.van-picker-column__item', { hasText: name }).first().dispatchEvent('click');
  await expect(wheel.locator('.van-picker-column__item--selected')).toHaveText(name);
}

async function choosePlace(page: Page, picker: Locator, province: string, region: string): Promise<void> {
  await picker.click();
  await wheelTo(page, 0, province);
  // The second wheel holds the regions of that province once they have come.
  await wheelTo(page, 1, region);
  await page.locator('.van-popup:visible .van-picker__confirm').click();
  await expect(picker).toHaveText(`${province} ${region}`);
}

test.describe('managing sub-distributors', () => {
  test('scroll to the end, search, disable and enable, add through both pickers, edit', async ({ wechatPage: page, hooks }) => {
    const stored = await storedDistributors(hooks);
    expect(stored.length).toBeGreaterThan(45);

    await page.goto(LAUNCH);
    await settled(phoneOf(page));
    await top(page).getByText('分销商信息').click();
    await expect(top(page).locator('.cu-bar-content')).toHaveText('分销商管理');
    await expect(cards(page)).toHaveCount(20);

    // Paging: 20 more at each reach of the bottom, then the marker.
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(40);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(stored.length);
    await expect(top(page).locator('.end-marker')).toHaveCount(0);
    await scrollToEnd(page);
    await expect(top(page).locator('.end-marker')).toHaveText('我是有底线的');
    await expect(top(page).locator('.card-name')).toHaveText(stored.map((d) => d.distributionName));
    expect((await listQueries(hooks)).map((q) => q.get('pageNum'))).toEqual(['1', '2', '3']);

    // Search: the text goes as typed, with the enable filter.
    const wanted = stored.find((d) => d.enable === 1 && d.distributionName.length >= 3)!;
    const part = wanted.distributionName.slice(0, 2);
    await top(page).locator('.cu-bar-right').click();
    await expect(cards(page)).toHaveCount(0);
    await expect(top(page).locator('.footer')).toHaveCount(0);
    await top(page).locator('.hl-search input').fill(` ${part}`);
    await top(page).locator('.hl-search input').press('Enter');
    const found = stored.filter((d) => d.enable === 1 && d.distributionName.includes(part));
    await expect(top(page).locator('.card-name')).toHaveText(found.map((d) => d.distributionName));
    const searched = (await listQueries(hooks)).at(-1)!;
    expect([searched.get('distributionName'), searched.get('enable')]).toEqual([` ${part}`, '1']);

    // Leaving the search lists the disabled distributors again.
    await top(page).locator('.van-search__action').click();
    await expect(top(page).locator('.cu-bar-content')).toHaveText('分销商管理');
    await expect(cards(page)).toHaveCount(20);
    expect((await listQueries(hooks)).at(-1)!.has('enable')).toBe(false);

    // Disable the newest distributor, then enable it again.
    const newest = stored[0];
    const first = cards(page).first();
    await expect(first.locator('.card-name')).toHaveText(newest.distributionName);
    await first.getByRole('button', { name: '停用' }).click();
    await expect(first.getByRole('button', { name: '启用' })).toBeVisible();
    expect((await storedDistributors(hooks))[0].enable).toBe(2);
    await first.getByRole('button', { name: '启用' }).click();
    await expect(first.getByRole('button', { name: '停用' })).toBeVisible();
    expect((await storedDistributors(hooks))[0].enable).toBe(1);

    // Add one through both pickers.
    await top(page).getByRole('button', { name: '新增经销商' }).click();
    await expect(top(page).locator('.cu-bar-content')).toHaveText('新增分销商管理');
    await top(page).locator('input.name-field').fill('锦江禾岚酒业经营部');
    const [place, saleArea] = [top(page).locator('.picker-row').nth(0), top(page).locator('.picker-row').nth(1)];
    await choosePlace(page, place, '四川省', '成都市');
    await choosePlace(page, saleArea, '贵州省', '遵义市');
    await top(page).getByRole('button', { name: '提交' }).click();
    await expectToast(phoneOf(page), '创建成功');
    await expect(top(page).locator('.cu-bar-content')).toHaveText('分销商管理');
    await expect(first.locator('.card-name')).toHaveText('锦江禾岚酒业经营部');
    await expect(first.locator('.card-value')).toHaveText(['四川省', '遵义市']);
    const created = (await storedDistributors(hooks))[0];
    expect(created).toMatchObject({
      distributionName: '锦江禾岚酒业经营部',
      provinceCode: '510000',
      regionCode: '510100',
      regionName: '成都市',
      saleProvinceCode: '520000',
      saleRegionCode: '520300',
      saleRegionName: '遵义市',
      enable: 1,
    });

    // Edit it: the form shows what was saved, wheels included; the change shows in the list.
    await first.getByRole('button', { name: '编辑' }).click();
    await expect(top(page).locator('.cu-bar-content')).toHaveText('编辑分销商管理');
    await expect(top(page).locator('input.name-field')).toHaveValue('锦江禾岚酒业经营部');
    await expect(saleArea).toHaveText('贵州省 遵义市');
    await saleArea.click();
    await expect(page.locator('.van-popup:visible .van-picker-column__item--selected')).toHaveText(['贵州省', '遵义市']);
    await wheelTo(page, 1, '贵阳市');
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await top(page).locator('input.name-field').fill('锦江禾岚 & 贵阳 #2');
    await top(page).getByRole('button', { name: '提交' }).click();
    await expectToast(phoneOf(page), '修改成功');
    await expect(cardNamed(page, '锦江禾岚 & 贵阳 #2')).toHaveCount(1);
    await expect(first.locator('.card-value')).toHaveText(['四川省', '贵阳市']);
    expect((await storedDistributors(hooks))[0]).toMatchObject({ id: created.id, distributionName: '锦江禾岚 & 贵阳 #2', saleRegionCode: '520100' });
  });

  test('a name the stand-in refuses shows its message and the button can be tapped again', async ({ wechatPage: page }) => {
    await page.goto(`/#/pages/agent/distributer-edit?type=add&token=${E2E_SETTINGS.demoDealerToken}`);
    await settled(phoneOf(page));
    await top(page).locator('input.name-field').fill('   ');
    await choosePlace(page, top(page).locator('.picker-row').nth(0), '贵州省', '贵阳市');
    await choosePlace(page, top(page).locator('.picker-row').nth(1), '贵州省', '贵阳市');
    const submit = top(page).getByRole('button', { name: '提交' });
    await submit.click();
    await expectToast(phoneOf(page), '分销商名称不能为空');
    await expect(submit).toBeEnabled();
    await expect(top(page).locator('.cu-bar-content')).toHaveText('新增分销商管理');
  });
});

/** A name with the characters an address query must carry whole. */
const SHIP_TO = '黔&南#1 分销+100%';

test.describe('choosing the distributor of a shipment', () => {
  test('home → ship-out → the list → a new ship-out page naming the choice → scan → ship', async ({ wechatPage: page, hooks, baseURL }) => {
    const host = baseURL ?? '';
    const placed = (await storedDistributors(hooks)).find((d) => d.enable === 1 && d.provinceCode !== null)!;
    const created = await fetch(`${host}/wx/distributionAgency/createDistribution`, {
      method: 'POST',
      headers: { hl_token: E2E_SETTINGS.demoDealerToken, 'content-type': 'application/json' },
      body: JSON.stringify({ ...placed, id: undefined, agentId: '', distributionName: SHIP_TO }),
    });
    const target = ((await created.json()) as ResponseEnvelope<Distributor>).excData!;
    const codes = await bottleCodes(hooks, 'dealer');
    const bottle = codes[0];
    const stockBefore = (await stockRows(host)).find((r) => r.productSku === bottle.productSku)!.stockNum;

    await openTool(phoneOf(page), '扫码出库', '经销商扫码发货');
    await settled(phoneOf(page));
    await expect(top(page).locator('.distributer-name')).toHaveText('下级经销商');
    await top(page).locator('.distributer-line').click();

    // The list in its selection mode: enabled distributors, no actions, the search bar at once.
    await expect(top(page).locator('.hl-search input')).toBeVisible();
    await expect(top(page).locator('.card-actions')).toHaveCount(0);
    await top(page).locator('.hl-search input').fill('&南#');
    await top(page).locator('.hl-search input').press('Enter');
    await expect(top(page).locator('.card-name')).toHaveText([SHIP_TO]);
    await cards(page).first().click();

    // A new ship-out page over the one the choice started from.
    await expect(top(page).locator('.distributer-name')).toHaveText(SHIP_TO);
    await expect(page.locator('.hl-screen')).toHaveCount(4);
    await settled(phoneOf(page));
    await openScanner(phoneOf(page), SCAN_BUTTON);
    await scanCode(phoneOf(page), hooks, bottle.code, 'scanDelivery');
    await expect.poll(() => sim(phoneOf(page)).wechat.scanning()).toBe(true);
    await sim(phoneOf(page)).wechat.nextScan({ cancel: true });
    await expect(top(page).locator('.goods-line')).toHaveCount(1);
    await top(page).getByText('确认发货').click();
    await expectToast(phoneOf(page), '发货成功');

    const [shipment] = (await hooks.requests()).filter((r) => r.path.endsWith('/scanDelivery/updateStock'));
    expect(new URLSearchParams(shipment.query ?? '').get('distributionId')).toBe(String(target.id));
    expect(JSON.parse(shipment.body ?? 'null')).toEqual([bottle.productSku]);
    expect((await stockRows(host)).find((r) => r.productSku === bottle.productSku)?.stockNum).toBe(stockBefore - 1);
    // The bottle now stands with the chosen distributor: its flow says so by name.
    const check = await fetch(`${host}/enterprisewx/wx/check/checkQuestionQuery?qrNo=${encodeURIComponent(bottle.code)}`, {
      headers: { hl_token: E2E_SETTINGS.demoInspectorToken },
    });
    const flow = ((await check.json()) as ResponseEnvelope<CheckResultPayload>).excData?.traceDTOList ?? [];
    expect(flow.at(-1)).toMatchObject({ title: '分销商收货', content: expect.stringContaining(SHIP_TO) });
  });
});
