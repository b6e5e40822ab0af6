import type { CheckResultPayload, Distributor, ResponseEnvelope } from '../src/service/types';
import { SCAN_BUTTON, actionEnabled, bottleCodes, choosePlace, openTool, scanCode, stockRows, wheelTo } from './dealer-support';
import { E2E_SETTINGS, expect, test, type StandInHooks } from './fixtures';
import { TOP, exactly, expectCount, expectText, expectTexts, expectVisible, openScanner, settled, sim, tapText, textsOf, type Phone } from './phone';
import { expectToast } from './inspection-support';

/**
 * Both parameters stand behind the `#`, so they belong to the page's route and the browser does
 * not send them with the document request.
 */
const LAUNCH = `/#/pages/agent/index?token=${E2E_SETTINGS.demoDealerToken}&agentId=${E2E_SETTINGS.demoAgentId}`;
/**
 * The app asks under this prefixed path, while storedDistributors asks without the prefix. Because
 * listQueries compares the whole path, the test's own reads do not mix with the page numbers it
 * checks.
 */
const LIST_PATH = '/enterprisewx/wx/distributionAgency/queryDistribution';

/** Every distributor of the demo dealer, newest first, as the stand-in holds them. */
async function storedDistributors(hooks: StandInHooks): Promise<Distributor[]> {
  // One page of up to 100 records has to hold the whole list, since the test takes `stored.length`
  // as the full card count. With more than 100 distributors the expected names would stop short of
  // what the screen can load.
  const response = await fetch(`${hooks.baseURL}/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=100`, {
    headers: { hl_token: E2E_SETTINGS.demoDealerToken },
  });
  return ((await response.json()) as { excData: { content: Distributor[] } }).excData.content;
}

/**
 * Keeps the log's order, so `at(-1)` is read as the latest list request. A request logged without
 * a query becomes empty parameters rather than an error.
 */
async function listQueries(hooks: StandInHooks): Promise<URLSearchParams[]> {
  return (await hooks.requests()).filter((r) => r.path === LIST_PATH).map((r) => new URLSearchParams(r.query ?? ''));
}

const CARDS = `${TOP} .card`;
/** The newest distributor's card, first in the list. */
const FIRST = `${TOP} .card-list > .card:first-child`;
const SEARCH = { css: `${TOP} .hl-search input` };
const NAME_FIELD = { css: `${TOP} input.name-field` };

/** A button of the first card by its label. */
const firstCardButton = (label: string) => ({ css: `${FIRST} .card-action`, text: label });

/** How many cards of the top screen name a distributor holding `name`. */
const cardsNamed = (phone: Phone, name: string) =>
  phone.run(
    (n) => [...document.querySelectorAll('.hl-screen .card-name')].filter((c) => c.closest('.hl-screen')!.getClientRects().length > 0 && (c.textContent ?? '').includes(n)).length,
    name,
  );

/** Scrolls down to the end as a finger would: from a little above it, one frame apart. */
async function scrollToEnd(phone: Phone): Promise<void> {
  await phone.run(async () => {
    // Measured afresh at each call, because the page height can change between the two scrolls. A
    // document 3000 px high in an 812 px window ends at 2188, so the scrolls go to 1788 and then
    // to 2188.
    const end = () => document.documentElement.scrollHeight - window.innerHeight;
    // The clamp keeps the target at 0 on a page with less than 400 px to scroll.
    window.scrollTo(0, Math.max(0, end() - 400));
    // Waits for a second animation frame, so that the first position has had its own frame and
    // scroll event. Without the wait both scrolls could fall into one frame, and the page would
    // see a single jump.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    window.scrollTo(0, end());
    return null;
  });
}

/** The name in the top screen's form. */
const nameTyped = (phone: Phone) =>
  phone.run(
    () =>
      [...document.querySelectorAll<HTMLInputElement>('.hl-screen input.name-field')].find((f) => f.closest('.hl-screen')!.getClientRects().length > 0)
        ?.value ?? null,
  );

/** The top screen's picker rows: the place chosen in each. */
const pickerRows = (phone: Phone) => textsOf(phone, `${TOP} .picker-row`);

test.describe('managing sub-distributors', () => {
  test('scroll to the end, search, disable and enable, add through both pickers, edit', async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    const stored = await storedDistributors(hooks);
    // Guards the paging steps below: more than 45 records leave at least 6 for a third page after
    // 20 and 40. The third load must also complete the list, so the counts work for up to 60
    // records.
    expect(stored.length).toBeGreaterThan(45);

    await phone.open(LAUNCH);
    await settled(phone);
    await tapText(phone, '分销商信息');
    await expectText(phone, { css: `${TOP} .cu-bar-content` }, exactly('分销商管理'));
    await expectCount(phone, CARDS, 20);

    // Paging: 20 more at each reach of the bottom, then the marker.
    await scrollToEnd(phone);
    await expectCount(phone, CARDS, 40);
    await scrollToEnd(phone);
    await expectCount(phone, CARDS, stored.length);
    // Loading the last record does not yet bring the marker; it takes one more reach of the
    // bottom. That last scroll sends no request either, as the page numbers below still end at 3.
    await expectCount(phone, `${TOP} .end-marker`, 0);
    await scrollToEnd(phone);
    await expectText(phone, { css: `${TOP} .end-marker` }, exactly('我是有底线的'));
    await expectTexts(phone, `${TOP} .card-name`, stored.map((d) => d.distributionName));
    expect((await listQueries(hooks)).map((q) => q.get('pageNum'))).toEqual(['1', '2', '3']);

    // Search: the text goes as typed, with the enable filter.
    const wanted = stored.find((d) => d.enable === 1 && d.distributionName.length >= 3)!;
    // The name has at least three characters, so two of them are a true part of it and the search
    // has to match inside names, not only whole ones.
    const part = wanted.distributionName.slice(0, 2);
    await phone.tap({ css: `${TOP} .cu-bar-right` });
    // Opening the search clears the cards and the footer before anything is typed, so the cards
    // counted later come from the search itself.
    await expectCount(phone, CARDS, 0);
    await expectCount(phone, `${TOP} .footer`, 0);
    await phone.type(SEARCH, ` ${part}`);
    await phone.chromium().press('Enter');
    // The expected names are worked out from the part without its leading space, although the
    // request must carry that space. Disabled distributors are left out, as the request asks for
    // `enable` 1.
    const found = stored.filter((d) => d.enable === 1 && d.distributionName.includes(part));
    await expectTexts(phone, `${TOP} .card-name`, found.map((d) => d.distributionName));
    const searched = (await listQueries(hooks)).at(-1)!;
    expect([searched.get('distributionName'), searched.get('enable')]).toEqual([` ${part}`, '1']);

    // Leaving the search lists the disabled distributors again.
    await phone.tap({ css: `${TOP} .van-search__action` });
    await expectText(phone, { css: `${TOP} .cu-bar-content` }, exactly('分销商管理'));
    await expectCount(phone, CARDS, 20);
    // Checks that the parameter is absent altogether; an `enable` sent with an empty value would
    // still fail here.
    expect((await listQueries(hooks)).at(-1)!.has('enable')).toBe(false);

    // Disable the newest distributor, then enable it again.
    const newest = stored[0];
    // FIRST goes by position alone, so this makes sure the refreshed list has the newest
    // distributor on top before its button is pressed.
    await expectText(phone, { css: `${FIRST} .card-name` }, exactly(newest.distributionName));
    await phone.tap(firstCardButton('停用'));
    // The button names the action on offer, not the state: once it reads 启用 the distributor is
    // disabled. The stored record says the same with `enable` 2, and 1 after enabling.
    await expectVisible(phone, firstCardButton('启用'));
    await expectToast(phone, `已停用「${newest.distributionName}」`);
    expect((await storedDistributors(hooks))[0].enable).toBe(2);
    await phone.tap(firstCardButton('启用'));
    await expectVisible(phone, firstCardButton('停用'));
    await expectToast(phone, `已启用「${newest.distributionName}」`);
    expect((await storedDistributors(hooks))[0].enable).toBe(1);

    // Add one through both pickers.
    await tapText(phone, '新增经销商', `${TOP} button`);
    await expectText(phone, { css: `${TOP} .cu-bar-content` }, exactly('新增分销商管理'));
    await phone.type(NAME_FIELD, '锦江禾岚酒业经营部');
    // Picker 0 sets the distributor's own place and picker 1 its sales place. Choosing different
    // provinces shows up any mix-up of the two, as the saved codes must be 510000 and 510100 for
    // the first, 520000 and 520300 for the second.
    await choosePlace(phone, 0, '四川省', '成都市');
    await choosePlace(phone, 1, '贵州省', '遵义市');
    await tapText(phone, '提交', `${TOP} button`);
    await expectToast(phone, '创建成功');
    await expectText(phone, { css: `${TOP} .cu-bar-content` }, exactly('分销商管理'));
    await expectText(phone, { css: `${FIRST} .card-name` }, exactly('锦江禾岚酒业经营部'));
    // The card shows the province of the distributor's own place but the city of its sales place,
    // hence one value from each picker.
    await expectTexts(phone, `${FIRST} .card-value`, ['四川省', '遵义市']);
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
    await phone.tap(firstCardButton('编辑'));
    await expectText(phone, { css: `${TOP} .cu-bar-content` }, exactly('编辑分销商管理'));
    await expect.poll(() => nameTyped(phone)).toBe('锦江禾岚酒业经营部');
    await expect.poll(async () => (await pickerRows(phone))[1]).toBe('贵州省 遵义市');
    // `nth` counts from zero, so this opens the second row, the sales place.
    await phone.tap({ css: `${TOP} .picker-row`, nth: 1 });
    await expectTexts(phone, '.van-popup .van-picker-column__item--selected', ['贵州省', '遵义市']);
    // Turns the city wheel alone and leaves the province at 贵州省, so the stored sales region goes
    // from 520300 to 520100.
    await wheelTo(phone, 1, '贵阳市');
    await phone.tap({ css: '.van-popup .van-picker__confirm' });
    await phone.type(NAME_FIELD, '锦江禾岚 & 贵阳 #2');
    await tapText(phone, '提交', `${TOP} button`);
    await expectToast(phone, '修改成功');
    await expect.poll(() => cardsNamed(phone, '锦江禾岚 & 贵阳 #2')).toBe(1);
    await expectTexts(phone, `${FIRST} .card-value`, ['四川省', '贵阳市']);
    // The same `id` as at creation shows that saving changed the record instead of adding another
    // one.
    expect((await storedDistributors(hooks))[0]).toMatchObject({ id: created.id, distributionName: '锦江禾岚 & 贵阳 #2', saleRegionCode: '520100' });
  });

  test('a name the stand-in refuses shows its message and the button can be tapped again', async ({ openPhone }) => {
    const phone = await openPhone('wechat');
    await phone.open(`/#/pages/agent/distributer-edit?type=add&token=${E2E_SETTINGS.demoDealerToken}`);
    await settled(phone);
    // Three blanks fill the field without giving a name, and both places are chosen below, so the
    // name is the one thing left to refuse.
    await phone.type(NAME_FIELD, '   ');
    await choosePlace(phone, 0, '贵州省', '贵阳市');
    await choosePlace(phone, 1, '贵州省', '贵阳市');
    await tapText(phone, '提交', `${TOP} button`);
    await expectToast(phone, '分销商名称不能为空');
    await expect.poll(() => actionEnabled(phone)).toBe(true);
    await expectText(phone, { css: `${TOP} .cu-bar-content` }, exactly('新增分销商管理'));
  });
});

/** A name with the characters an address query must carry whole. */
const SHIP_TO = '黔&南#1 分销+100%';

test.describe('choosing the distributor of a shipment', () => {
  test('home → ship-out → the list → a new ship-out page naming the choice → scan → ship', async ({ openPhone, hooks, baseURL }) => {
    const phone = await openPhone('wechat');
    const host = baseURL ?? '';
    // Needs an enabled distributor, as the selection list offers no others, and one with a
    // province, since its place fields are copied into the new record.
    const placed = (await storedDistributors(hooks)).find((d) => d.enable === 1 && d.provinceCode !== null)!;
    // `JSON.stringify` drops a property that is undefined, so the body carries no `id` and the
    // copy cannot pass for the distributor it was made from. The id used later is read from the
    // answer.
    const created = await fetch(`${host}/wx/distributionAgency/createDistribution`, {
      method: 'POST',
      headers: { hl_token: E2E_SETTINGS.demoDealerToken, 'content-type': 'application/json' },
      body: JSON.stringify({ ...placed, id: undefined, agentId: '', distributionName: SHIP_TO }),
    });
    const target = ((await created.json()) as ResponseEnvelope<Distributor>).excData!;
    const codes = await bottleCodes(hooks, 'dealer');
    const bottle = codes[0];
    const stockBefore = (await stockRows(host)).find((r) => r.productSku === bottle.productSku)!.stockNum;

    await openTool(phone, '扫码出库', '经销商扫码发货');
    await settled(phone);
    await expectText(phone, { css: `${TOP} .distributer-name` }, exactly('下级经销商'));
    await phone.tap({ css: `${TOP} .distributer-line` });

    // The list in its selection mode: enabled distributors, no actions, the search bar at once.
    await expectVisible(phone, SEARCH);
    await expectCount(phone, `${TOP} .card-actions`, 0);
    // A piece from the middle of SHIP_TO. Sent unencoded, the `&` would end the parameter and the
    // `#` would cut off the rest of the address, so the search would not find the name.
    await phone.type(SEARCH, '&南#');
    await phone.chromium().press('Enter');
    await expectTexts(phone, `${TOP} .card-name`, [SHIP_TO]);
    // The selector fits every card, but the search has just narrowed the list to one.
    await phone.tap({ css: CARDS });

    // A new ship-out page over the one the choice started from.
    await expectText(phone, { css: `${TOP} .distributer-name` }, exactly(SHIP_TO));
    // Home, first ship-out page, list and new ship-out page all stay in the document, which makes
    // four. Had the choice returned to the earlier page, there would be fewer.
    await expect.poll(() => phone.run(() => document.querySelectorAll('.hl-screen').length)).toBe(4);
    await settled(phone);
    await openScanner(phone, SCAN_BUTTON);
    await scanCode(phone, hooks, bottle.code, 'scanDelivery');
    // The scanner opens again by itself after an accepted code. Cancelling that second scan ends
    // the round with one goods line, and the shipment can then be confirmed.
    await expect.poll(() => sim(phone).wechat.scanning()).toBe(true);
    await sim(phone).wechat.nextScan({ cancel: true });
    await expectCount(phone, `${TOP} .goods-line`, 1);
    await tapText(phone, '确认发货');
    await expectToast(phone, '发货成功');

    // Takes the shipment from the request log: the distributor travels in the query as text, the
    // goods as a JSON array in the body. A missing body parses to null and fails the comparison
    // instead of throwing.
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
