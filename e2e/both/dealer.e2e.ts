import { expect, test, type StandInHooks } from '../fixtures';
import type { DistributorPage } from '../../src/service/types';
import { SCAN_BUTTON, asDealer, bottleCodes, goodsLines, newTypesSeen, openTool, receiveRows, shipRows, stockRows } from '../dealer-support';
import { TOP, expectText, expectVisible, openScanner, route, settled, sim, still, tapText, type Phone } from '../phone';

/** Scans each code in one run, each time waiting for the stand-in's record and the scanner to reopen. */
async function scanAll(phone: Phone, hooks: StandInHooks, codes: string[], operation: 'scanReceive' | 'scanDelivery'): Promise<void> {
  const wechat = sim(phone).wechat;
  for (const code of codes) {
    // Counted before the code is handed over; counted afterwards, the new record might already be
    // included and the wait for one more would never end.
    const before = (await newTypesSeen(hooks, operation)).length;
    await wechat.nextScan({ resultStr: code });
    await expect.poll(async () => (await newTypesSeen(hooks, operation)).length).toBe(before + 1);
    // The next code may only be given to a scanner that is open again.
    await expect.poll(() => wechat.scanning()).toBe(true);
  }
  // The scanner reopens after each accepted code, so a run ends only by cancelling; otherwise the
  // scanner would still be open when the test goes on with the page.
  await phone.run(() => window.__sim!.wechat!.nextScan({ cancel: true }));
}

/** The screens the navigation stack holds, shown or covered. */
const screenCount = (phone: Phone) => phone.run(() => document.querySelectorAll('.hl-screen').length);

/** Taps the bar's ← and waits for the screen with `title` to stand still. */
async function back(phone: Phone, title: string): Promise<void> {
  await phone.tap({ css: `${TOP} .cu-bar-back` });
  // The title is awaited first, so that the settling waited for next is that of the screen arrived
  // at, not of the one being left.
  await expectText(phone, { css: `${TOP} .cu-bar-content` }, title);
  await settled(phone);
}

/** Chooses the first distributor the list shows, back on a new ship-out page naming it; hands back its name. */
async function chooseDistributor(phone: Phone): Promise<string> {
  await phone.tap({ css: `${TOP} .distributer-line` });
  await settled(phone);
  // Covered screens stay in the document, so the first card that takes up space is picked. Without
  // one the name is '', which the next expectation turns into a clear failure.
  const name = await phone.run(
    () => [...document.querySelectorAll('.hl-screen .card-name')].find((n) => n.getClientRects().length > 0)?.textContent?.trim() ?? '',
  );
  expect(name).not.toBe('');
  await phone.tap({ css: `${TOP} .card-name`, text: name });
  await expectText(phone, { css: `${TOP} .distributer-name` }, name);
  await settled(phone);
  return name;
}

test.describe('the dealer in both engines', () => {
  test('scan receive: two bottles in one run, the list as the stand-in holds it, then the receipt', async ({ openPhone, hooks, baseURL }) => {
    const [a, b] = await bottleCodes(hooks, 'transit');
    const phone = await openPhone('wechat');
    await openTool(phone, '扫码收货', '经销商扫码收货');
    await openScanner(phone, SCAN_BUTTON);
    await scanAll(phone, hooks, [a.code, b.code], 'scanReceive');
    // One entry for each scanned bottle in scan order, so a lost or doubled recording shows here
    // before the list is compared.
    expect(await newTypesSeen(hooks, 'scanReceive')).toEqual(['1', '2']);

    // Read after the scans and before the receipt, so it is the list the screen has to show at
    // this moment.
    const due = await receiveRows(baseURL ?? '');
    await expect.poll(() => goodsLines(phone)).toEqual(due.map((r) => [r.productName, String(r.planTakeNum), String(r.realyTakeNum), '瓶']));
    await tapText(phone, '完成收货');
    await expectVisible(phone, { css: '.van-toast', text: '收货成功' });
    // The toast alone would not reveal a receipt sent twice; the request log does.
    expect((await hooks.requests()).filter((r) => r.path.endsWith('/scanReceive/updateStock'))).toHaveLength(1);
    expect(await phone.errors()).toEqual([]);
  });

  test('scan receive: a bottle scanned and left without the receipt is listed when the page opens again, and received', async ({
    openPhone,
    hooks,
    baseURL,
  }, testInfo) => {
    const [a] = await bottleCodes(hooks, 'transit');
    const phone = await openPhone('wechat');
    await openTool(phone, '扫码收货', '经销商扫码收货');
    await openScanner(phone, SCAN_BUTTON);
    await scanAll(phone, hooks, [a.code], 'scanReceive');
    await back(phone, '商品库存管理工具');

    await tapText(phone, '扫码收货');
    await expectText(phone, { css: `${TOP} .cu-bar-content` }, '经销商扫码收货');
    const due = await receiveRows(baseURL ?? '');
    // Makes sure the service kept the scan of this product. Without it the comparison below could
    // pass on a list where nothing has been received.
    expect(due.find((r) => r.productSku === a.productSku)?.realyTakeNum).toBeGreaterThan(0);
    const shown = due.map((r) => [r.productName, String(r.planTakeNum), String(r.realyTakeNum), '瓶']);
    await expect.poll(() => goodsLines(phone)).toEqual(shown);
    await settled(phone);
    await phone.picture(testInfo.outputPath('recv-listed-on-open.png'));

    await tapText(phone, '完成收货');
    await expectVisible(phone, { css: '.van-toast', text: '收货成功' });
    const [receipt] = (await hooks.requests()).filter((r) => r.path.endsWith('/scanReceive/updateStock'));
    // The receipt carries the scanned number of each row, `realyTakeNum`, not the planned one. A
    // missing body parses as null and fails as a plain difference instead of a JSON error.
    expect(JSON.parse(receipt.body ?? 'null')).toEqual({ wxAgentTakeDetailList: due.map((r) => ({ id: r.id, stockNum: r.realyTakeNum })) });
    expect(await phone.errors()).toEqual([]);
  });

  test('stock-taking: the popup names the differing product with its stock and count; confirmed, the count becomes the stock on record', async ({
    openPhone,
    hooks,
    baseURL,
  }, testInfo) => {
    const before = await stockRows(baseURL ?? '');
    const phone = await openPhone('wechat');
    await openTool(phone, '盘点库存', '经销商盘库');
    // The count is typed only once all rows are drawn, because the steps below take the first line
    // to be `before[0]`.
    await expect.poll(async () => (await goodsLines(phone)).length).toBe(before.length);
    // Three more than the stock always differs from it, which is what brings up the popup: with 12
    // bottles on record the count is '15'. It is a string because it is typed and later compared
    // with texts.
    const counted = String(before[0].stockNum + 3);
    await phone.type({ css: `${TOP} input.count-input` }, counted);
    await tapText(phone, '提交盘点结果');
    await expectText(phone, { css: '.hl-popup .hl-popup-content' }, '与库存数不等，是否继续保存？');
    const asked = await phone.run(() =>
      [...document.querySelectorAll('.hl-popup .count-difference')].map((line) => [...line.children].map((part) => part.textContent?.trim())),
    );
    // Exactly one line is expected, so products whose count was left alone must not be named.
    expect(asked).toEqual([[before[0].productName, `库存 ${before[0].stockNum} 瓶，盘点 ${counted} 瓶`]]);
    // The popup must have stopped moving, or the picture would catch it halfway.
    await still(phone);
    await phone.picture(testInfo.outputPath('stock-dialog-names-the-difference.png'));
    await phone.tap({ css: '.hl-popup *', text: '确认' });
    await expectVisible(phone, { css: '.van-toast', text: '提交成功' });

    const [update] = (await hooks.requests()).filter((r) => r.path.endsWith('/wx/agency/updateStock'));
    // Only the changed row is sent, and its count goes out as the string that was typed; the
    // service then holds it as a number, as the next expectation shows.
    expect(JSON.parse(update.body ?? 'null')).toEqual({ wxStockDetailList: [{ id: before[0].id, stockNum: counted }] });
    expect((await stockRows(baseURL ?? ''))[0].stockNum).toBe(Number(counted));
    await expect.poll(async () => (await goodsLines(phone))[0][1]).toBe(counted);
    expect(await phone.errors()).toEqual([]);
  });

  test('ship-out: a distributor chosen on the list, two bottles scanned, shipped to it, and ← back at the dealer home', async ({
    openPhone,
    hooks,
    baseURL,
  }, testInfo) => {
    const codes = await bottleCodes(hooks, 'dealer');
    // Two bottles of the same product are needed: they add up to a single line with the count '2',
    // and the shipment below names that product once.
    const [a, b] = codes.filter((c) => c.productSku === codes[0].productSku);
    const phone = await openPhone('wechat');
    await openTool(phone, '扫码出库', '经销商扫码发货');

    // "取消" on the selection list goes back to the ship-out page that asked: no new one opens.
    await phone.tap({ css: `${TOP} .distributer-line` });
    await settled(phone);
    await phone.tap({ css: `${TOP} .van-search__action`, text: '取消' });
    await expectText(phone, { css: `${TOP} .cu-bar-content` }, '经销商扫码发货');
    await settled(phone);
    expect(await route(phone)).toBe('/pages/agent/scan-opration/send');
    // Two screens are the dealer home and the ship-out page. A third would mean that "取消" had
    // opened another page instead of going back.
    expect(await screenCount(phone)).toBe(2);

    const name = await chooseDistributor(phone);

    await openScanner(phone, SCAN_BUTTON);
    await scanAll(phone, hooks, [a.code, b.code], 'scanDelivery');
    await expect.poll(async () => (await goodsLines(phone)).map((cells) => cells[1])).toEqual(['2']);
    await tapText(phone, '确认发货');
    await expectVisible(phone, { css: '.van-toast', text: '发货成功' });
    const [shipment] = (await hooks.requests()).filter((r) => r.path.endsWith('/scanDelivery/updateStock'));
    // The body lists products, not bottles: two scans of one product give one entry.
    expect(JSON.parse(shipment.body ?? 'null')).toEqual([a.productSku]);
    // The screen shows only the distributor's name, so its id is looked up at the service by that
    // name, encoded because it travels in the query.
    const chosen = await asDealer<DistributorPage>(
      baseURL ?? '',
      `/wx/distributionAgency/queryDistribution?pageNum=1&pageSize=20&distributionName=${encodeURIComponent(name)}`,
    );
    expect(new URLSearchParams(shipment.query ?? '').get('distributionId')).toBe(String(chosen.content[0].id));
    // Once shipped, nothing may be left on the service's list of scanned goods.
    expect(await shipRows(baseURL ?? '')).toEqual([]);

    // One ← after the delivery: the dealer home, every ship-out page and the list closed.
    await phone.picture(testInfo.outputPath('send-after-delivery.png'));
    await back(phone, '商品库存管理工具');
    // Only the path counts here, so a query on the route is cut off first.
    expect((await route(phone)).split('?')[0]).toBe('/pages/agent/index');
    expect(await screenCount(phone)).toBe(1);
    await phone.picture(testInfo.outputPath('send-back-at-home.png'));
    expect(await phone.errors()).toEqual([]);
  });
});

type Road = 'receive' | 'ship';

/** Where each road records a scanned code, and the tool that opens it. */
const ROADS: Record<Road, { path: string; tool: string; title: string; counter: string }> = {
  receive: { path: '/scanReceive/updateScanProduct', tool: '扫码收货', title: '经销商扫码收货', counter: 'receiveScanTime' },
  ship: { path: '/scanDelivery/updateScanProduct', tool: '扫码出库', title: '经销商扫码发货', counter: 'sendScanTime' },
};

/** The codes the stand-in holds on a road's list, one per bottle, oldest first. */
async function recordedCodes(hooks: StandInHooks, road: Road): Promise<string[]> {
  // The records of both roads come in one list. Repeated codes are kept, since `weakNetworkRun`
  // looks for them.
  const rows = await hooks.get<Array<{ road: Road; code: string }>>('/__test/records/scans');
  return rows.filter((r) => r.road === road).map((r) => r.code);
}

/** The kept codes as the screen lists them: the code and its state. */
function keptShown(phone: Phone): Promise<string[]> {
  // Lines on covered screens take up no space and are left out. The parts of a line are joined by
  // one space, giving the code followed by "未上传：网络中断", the form `scanKept` expects.
  return phone.run(() =>
    [...document.querySelectorAll('.hl-screen .kept-code')]
      .filter((line) => line.getClientRects().length > 0)
      .map((line) => [...line.children].map((part) => part.textContent?.trim() ?? '').join(' ')),
  );
}

/** Answers the open scanner with a code the service accepts: recorded, and the scanner open again. */
async function scanAccepted(phone: Phone, hooks: StandInHooks, road: Road, code: string): Promise<void> {
  await sim(phone).wechat.nextScan({ resultStr: code });
  // Looks only for the presence of the code, so it must not have been recorded earlier in the
  // test, or this wait proves nothing.
  await expect.poll(async () => (await recordedCodes(hooks, road)).includes(code)).toBe(true);
  await expect.poll(() => sim(phone).wechat.scanning()).toBe(true);
}

/** Answers the open scanner with a code whose recording gets no answer: the run stops and the screen keeps it. */
async function scanKept(phone: Phone, code: string, kept: string[]): Promise<void> {
  await sim(phone).wechat.nextScan({ resultStr: code });
  await expect.poll(() => keptShown(phone)).toEqual(kept.map((c) => `${c} 未上传：网络中断`));
  // Read once, after the kept line has appeared: by then the run must have stopped, unlike after
  // an accepted code.
  expect(await sim(phone).wechat.scanning()).toBe(false);
}

/**
 * A run of ten codes on a weak network: the answer to the 3rd is lost after the stand-in has
 * recorded it, and the 7th meets no network. Each kept code outlives a reload and is sent
 * again under its key: by the next "扫一扫" (the 3rd), and by `resendSeventh` (the 7th).
 */
async function weakNetworkRun(
  phone: Phone,
  hooks: StandInHooks,
  road: Road,
  codes: string[],
  resendSeventh: () => Promise<void>,
): Promise<void> {
  const { path } = ROADS[road];
  // `after` is how many requests on this path go through first: with 2, the 1st and 2nd are
  // answered and the 3rd loses its answer. Both faults are set before the first scan so that
  // counting starts there.
  await hooks.post('/__test/faults', { kind: 'lost answer', path, after: 2 });
  // The 3rd code goes twice (its answer lost, then again), so the 7th code is the 8th request.
  await hooks.post('/__test/faults', { kind: 'no network', path, after: 7 });

  await openScanner(phone, SCAN_BUTTON);
  for (const code of codes.slice(0, 2)) await scanAccepted(phone, hooks, road, code);
  await scanKept(phone, codes[2], [codes[2]]);
  // Only the answer was lost, so the service already has the code although the screen calls it not
  // uploaded. This is the case where sending again could record it twice.
  expect(await recordedCodes(hooks, road)).toContain(codes[2]);
  // The reload empties the page's memory, so the kept code can only come back from something
  // stored.
  await phone.reload();
  await settled(phone);
  await expect.poll(() => keptShown(phone)).toEqual([`${codes[2]} 未上传：网络中断`]);

  await openScanner(phone, SCAN_BUTTON);
  // Opening the scanner sent the 3rd code again as the 4th request. It is read without polling:
  // the kept list must already be empty when the scanner is open.
  expect(await keptShown(phone)).toEqual([]);
  // Codes 4 to 6 are requests 5 to 7, which uses up the seven that the second fault lets through;
  // the 7th code then meets no network.
  for (const code of codes.slice(3, 6)) await scanAccepted(phone, hooks, road, code);
  await scanKept(phone, codes[6], [codes[6]]);
  // The counterpart of the 3rd code: this request never arrived, so the service must not know the
  // code yet.
  expect(await recordedCodes(hooks, road)).not.toContain(codes[6]);
  await phone.reload();
  await settled(phone);
  await expect.poll(() => keptShown(phone)).toEqual([`${codes[6]} 未上传：网络中断`]);
  // Each caller brings its own way to send again: receiving fires the browser's `online` event,
  // ship-out taps "重新上传".
  await resendSeventh();
  await expect.poll(() => keptShown(phone)).toEqual([]);
  expect(await recordedCodes(hooks, road)).toContain(codes[6]);

  await openScanner(phone, SCAN_BUTTON);
  for (const code of codes.slice(7)) await scanAccepted(phone, hooks, road, code);
  // Each of the ten counted as accepted: the 3rd, sent again with its key, got its first answer, not "该商品已扫描".
  expect(await phone.run((key) => localStorage.getItem(key), ROADS[road].counter)).toBe('10');
  await phone.run(() => window.__sim!.wechat!.nextScan({ cancel: true }));

  const recorded = await recordedCodes(hooks, road);
  // A code is repeated when its first position lies before the current one: in A, B, A the last A
  // has index 2 but is first found at 0, so it is listed.
  const twice = recorded.filter((code, i) => recorded.indexOf(code) !== i);
  const sent = (await hooks.requests()).filter((r) => r.path.endsWith(path));
  // Added before the final expectations, so the report has the counts even when one of them fails.
  test.info().annotations.push({
    type: 'count',
    description: `${road}: ${codes.length} codes scanned, ${recorded.length} recorded by the stand-in, ${twice.length} recorded twice; ${sent.length} recordings reached the service (one more met no network)`,
  });
  // Compared as sorted copies: the same codes equally often, in whatever order they were recorded.
  expect([...recorded].sort()).toEqual([...codes].sort());
  expect(twice).toEqual([]);
  // Ten codes, the 3rd twice; the 7th's first sending never reached the service.
  expect(sent).toHaveLength(11);
  expect(sent.every((r) => r.status === 200)).toBe(true);
  expect(await phone.errors()).toEqual([]);
}

test.describe('the dealer on a weak network, in both engines', () => {
  test('scan receive: a lost answer and no network in a run of ten, every code recorded once', async ({ openPhone, hooks, baseURL }) => {
    const codes = (await bottleCodes(hooks, 'transit')).slice(0, 10).map((c) => c.code);
    const phone = await openPhone('wechat');
    await openTool(phone, ROADS.receive.tool, ROADS.receive.title);
    await weakNetworkRun(phone, hooks, 'receive', codes, async () => {
      await phone.run(() => window.dispatchEvent(new Event('online')));
    });
    // The third cell is the received number; its sum over all products must be ten, whichever
    // products the bottles belong to. The service's own rows are then held to the same total.
    await expect.poll(async () => (await goodsLines(phone)).reduce((n, cells) => n + Number(cells[2]), 0)).toBe(10);
    expect((await receiveRows(baseURL ?? '')).reduce((n, r) => n + r.realyTakeNum, 0)).toBe(10);
  });

  test('ship-out: a lost answer and no network in a run of ten, every code recorded once', async ({ openPhone, hooks, baseURL }) => {
    const codes = (await bottleCodes(hooks, 'dealer')).slice(0, 10).map((c) => c.code);
    const phone = await openPhone('wechat');
    await openTool(phone, ROADS.ship.tool, ROADS.ship.title);
    // The distributor is chosen before the run, which reloads the page twice and still has to go
    // on scanning.
    await chooseDistributor(phone);
    await weakNetworkRun(phone, hooks, 'ship', codes, () => tapText(phone, '重新上传'));
    // On the ship-out list the count stands in the second cell, where the receiving list has the
    // planned number.
    await expect.poll(async () => (await goodsLines(phone)).reduce((n, cells) => n + Number(cells[1]), 0)).toBe(10);
    expect((await shipRows(baseURL ?? '')).reduce((n, r) => n + r.stockNum, 0)).toBe(10);
  });
});

test.describe('the weak-network scenarios of the demo, in both engines', () => {
  // The flag tells whether the code reaches the service's records: with a lost answer it does,
  // with no network it does not.
  for (const [name, recorded] of [
    ['lost-answer', true],
    ['no-network', false],
  ] as const) {
    test(`"${name}": the next code scanned in is kept on the screen, ${recorded ? 'though' : 'and not'} recorded`, async ({ openPhone, hooks }) => {
      const [bottle] = await bottleCodes(hooks, 'transit');
      const phone = await openPhone('wechat');
      // The scenario's address leads straight to the receiving page, so no tool is opened by hand
      // and no fault is posted here.
      await phone.open(`/demo/scenario/${name}`);
      await expectText(phone, { css: `${TOP} .cu-bar-content` }, ROADS.receive.title);
      await settled(phone);
      await openScanner(phone, SCAN_BUTTON);
      await scanKept(phone, bottle.code, [bottle.code]);
      // The screen shows the same message in both scenarios; only the service's records tell them
      // apart.
      expect((await recordedCodes(hooks, 'receive')).includes(bottle.code)).toBe(recorded);
    });
  }
});
