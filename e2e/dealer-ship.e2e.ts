/*
 * Follows goods out of the dealer's stock, from choosing a distributor to the bottles' recorded
 * flow. Without a choice the page offers no scanner and sends no shipment. With one, a new
 * ship-out page opens on top, scans add up there, and the shipment carries the distributor in its
 * query and the products in its body. A distributor whose name is full of reserved characters is
 * created first through the service, so that the name has to survive the way through the pages.
 */
import type { CheckResultPayload, Distributor, DistributorPage, ResponseEnvelope } from '../src/service/types';
import { E2E_SETTINGS, expect, test } from './fixtures';
import { TOP, expectCount, expectText, expectVisible, openScanner, route, settled, sim, tapText, textsOf } from './phone';
import { expectToast } from './inspection-support';
import { SCAN_BUTTON, asDealer, bottleCodes, newTypesSeen, openTool, scanCode, shipRows, stockRows } from './dealer-support';

/** A name with the characters an address query must carry whole. */
const NAME = '黔&南#分销+商 100%';

/** A new enabled distributor of the demo dealer named `name`, placed like an existing one. */
async function distributorNamed(baseURL: string, name: string): Promise<Distributor> {
  const { content } = await asDealer<DistributorPage>(baseURL, '/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=100&enable=1');
  // An existing distributor with both a province and a sale region serves as the model, so the
  // codes and names copied below belong together.
  const model = content.find((d) => d.provinceCode !== null && d.saleRegionCode !== null);
  if (model === undefined) throw new Error('the demo data has no placed distributor');
  const record = {
    agentId: '',
    cityCode: '',
    cityName: '',
    distributionName: name,
    provinceCode: model.provinceCode,
    provinceName: model.provinceName,
    regionCode: model.regionCode,
    regionName: model.regionName,
    saleProvinceCode: model.saleProvinceCode,
    saleProvinceName: model.saleProvinceName,
    saleRegionCode: model.saleRegionCode,
    saleRegionName: model.saleRegionName,
  };
  await asDealer(baseURL, '/wx/distributionAgency/createDistribution', { method: 'POST', json: record });
  // The create call's answer is not used; the new record, with its id, is looked up by name.
  // Unencoded, the & would end the parameter and the # would cut off the rest of the address.
  const found = await asDealer<DistributorPage>(baseURL, `/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=20&distributionName=${encodeURIComponent(name)}`);
  // The full name is compared again, so a looser match by the service cannot hand back another
  // distributor.
  const created = found.content.find((d) => d.distributionName === name);
  if (created === undefined) throw new Error('the distributor was not created');
  return created;
}

test.describe('scan ship-out in the WeChat host', () => {
  test('from the home without a distributor: the line asks for one, no scan, and nothing ships', async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    await openTool(phone, '扫码出库', '经销商扫码发货');
    await settled(phone);
    await expectText(phone, { css: `${TOP} .distributer-name` }, '下级经销商');
    await expectCount(phone, `${TOP} .scan-button`, 0);
    await expectCount(phone, `${TOP} .goods-head`, 0);
    await tapText(phone, '确认发货');
    await expectToast(phone, '请先选择经销商');
    // Looked at after the toast, when the tap has already been answered.
    expect((await hooks.requests()).some((r) => r.path.endsWith('/scanDelivery/updateStock'))).toBe(false);
  });

  test('home → ship-out → a distributor named with & # + % chosen from the list → scan → ship: the stock moves to it', async ({
    openPhone,
    hooks,
    baseURL,
  }) => {
    // Created before the phone opens, so the list already holds it when the page asks.
    const target = await distributorNamed(baseURL ?? '', NAME);
    const codes = await bottleCodes(hooks, 'dealer');
    // Two bottles of one product, so that the page shows a single goods line with a count of 2.
    const [a, b] = codes.filter((c) => c.productSku === codes[0].productSku);
    // No stock row for the product counts as 0.
    const stockBefore = (await stockRows(baseURL ?? '')).find((r) => r.productSku === a.productSku)?.stockNum ?? 0;

    const phone = await openPhone('wechat');
    const wechat = sim(phone).wechat;
    await openTool(phone, '扫码出库', '经销商扫码发货');
    await settled(phone);
    await phone.tap({ css: `${TOP} .distributer-line` });
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/agent\/distributer\?isSearch=true$/);
    const card = { css: `${TOP} .card-name`, text: NAME };
    await expectVisible(phone, card);
    await phone.tap(card);

    // A new ship-out page for the choice, over the one that asked.
    await expectText(phone, { css: `${TOP} .distributer-name` }, NAME);
    await settled(phone);
    // Home, ship-out, list and the second ship-out page make four: the choice is stacked on top
    // and the pages below stay in the document.
    expect(await phone.run(() => document.querySelectorAll('.hl-screen').length)).toBe(4);
    await openScanner(phone, SCAN_BUTTON);
    await scanCode(phone, hooks, a.code, 'scanDelivery');
    await expect.poll(() => wechat.scanning()).toBe(true);
    await scanCode(phone, hooks, b.code, 'scanDelivery');
    await expect.poll(() => wechat.scanning()).toBe(true);
    await wechat.nextScan({ cancel: true });
    await expectCount(phone, `${TOP} .goods-line`, 1);
    // The second cell of the line holds the count. It is polled, since the line can be there
    // before its number is up to date.
    await expect.poll(async () => (await textsOf(phone, `${TOP} .goods-line .goods-cell`))[1]).toBe('2');
    expect(await newTypesSeen(hooks, 'scanDelivery')).toEqual(['1', '2']);

    await tapText(phone, '确认发货');
    await expectToast(phone, '发货成功');
    const [shipment] = (await hooks.requests()).filter((r) => r.path.endsWith('/scanDelivery/updateStock'));
    // The id, not the name, says where the goods go.
    expect(new URLSearchParams(shipment.query ?? '').get('distributionId')).toBe(String(target.id));
    // The body names products, not bottles: two bottles of one product give one entry.
    expect(JSON.parse(shipment.body ?? 'null')).toEqual([a.productSku]);
    expect(await shipRows(baseURL ?? '')).toEqual([]);
    // Both bottles have left the dealer's stock, and no row waits to be shipped any more.
    expect((await stockRows(baseURL ?? '')).find((r) => r.productSku === a.productSku)?.stockNum).toBe(stockBefore - 2);
    await expectCount(phone, `${TOP} .goods-line`, 0);

    // The bottles' flow now ends at the chosen distributor.
    for (const { code } of [a, b]) {
      // Asked with the inspector's token, as an inspection of the same bottle would be, for each
      // of the two codes.
      const answer = await fetch(`${baseURL}/enterprisewx/wx/check/checkQuestionQuery?qrNo=${encodeURIComponent(code)}`, {
        headers: { hl_token: E2E_SETTINGS.demoInspectorToken },
      });
      const { excData } = (await answer.json()) as ResponseEnvelope<CheckResultPayload>;
      // The last step of the flow must be the distributor's receipt. The name is looked for inside
      // the content, which may hold more than that.
      expect(excData?.traceDTOList?.at(-1)).toMatchObject({ title: '分销商收货', content: expect.stringContaining(NAME) });
    }
  });
});
