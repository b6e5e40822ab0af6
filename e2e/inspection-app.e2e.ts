/*
 * Drives the inspection road in the phone app host: login, holding a tag, the result screen,
 * submitting and coming back. `openNfcPage` brings a phone to the waiting NFC page, and `readTag`
 * holds a tag and returns its record, the service's answer and the query body, against which the
 * tests compare screen and stored data. The failure tests hold the tag directly instead, because
 * `readTag` waits for a successful result. They log in first and then set up the failure, so that
 * it strikes the tag's query or the position and not the login.
 */
import { expect, test, type DemoTag, type StandInHooks } from './fixtures';
import { TOP, exactly, expectCount, expectText, expectTexts, expectVisible, route, settled, sim, storageOf, tapText, type Phone } from './phone';
import {
  INSPECTOR,
  answerTo,
  expectToast,
  expectedRecord,
  payloadOf,
  productRows,
  rowsFor,
  submitted,
  submitSendsNothing,
} from './inspection-support';

const NFC_QUERY = '/serviceTrace/api/check/scanNFCQuery';

const TITLE = { css: `${TOP} .cu-bar-content` };
const USERNAME = { css: `${TOP} input[placeholder="请输入用户名"]` };
const PASSWORD = { css: `${TOP} input[placeholder="请输入密码"]` };
const BACK = { css: `${TOP} .cu-bar-back` };
const SWITCH = { css: `${TOP} [role="switch"]` };

async function twoTags(hooks: StandInHooks): Promise<[DemoTag, DemoTag]> {
  const tags = await hooks.tags();
  // The second tag should show another product, so that a result left over from the first cannot
  // pass for it. With products A, A, B this picks the third tag; if all are alike it falls back to
  // the second.
  const other = tags.find((t) => t.product !== tags[0].product) ?? tags[1];
  return [tags[0], other];
}

/** From the entry page through the login to the NFC page, as an inspector in the phone app. */
async function openNfcPage(phone: Phone): Promise<void> {
  await phone.open('/#/');
  await settled(phone);
  await tapText(phone, '稽查（APP）');
  await expectText(phone, TITLE, exactly('登录页'));
  await phone.type(USERNAME, INSPECTOR.username);
  await phone.type(PASSWORD, INSPECTOR.password);
  await tapText(phone, '稽查人员登录');
  await expectToast(phone, '登录成功');
  await expectTexts(phone, `${TOP} .entry-card`, ['NFC扫描查询']);
  await expectCount(phone, `${TOP} .cu-bar-back`, 1);
  await tapText(phone, 'NFC扫描查询');
  // The prompt is awaited so that callers get a phone already standing on the NFC page and can
  // hold a tag next.
  await expectText(phone, { css: `${TOP} .nfc-prompt` }, exactly('- 请将手机贴近瓶盖处进行NFC扫描 -'));
}

/** Holds a tag to the phone and waits for the result screen's query answer. */
async function readTag(phone: Phone, uid: string) {
  // Listening starts before the tag is held, since the tag itself sets off the query.
  const answered = answerTo(phone, NFC_QUERY);
  const record = await sim(phone).app.holdTag(uid);
  const answer = payloadOf(await answered);
  await expect.poll(() => route(phone)).toMatch(/^\/pages\/check\/result$/);
  // Once the product name stands on the screen, callers can read the product rows without meeting
  // a half-filled page.
  await expectText(phone, { css: `${TOP} .product-row dd` }, exactly(answer.desc));
  return { record, answer, requestBody: (await answered).requestBody };
}

test.describe('inspection in the app host', () => {
  test('login after a wrong password, two tags each opening one fresh result', async ({ openPhone, hooks }) => {
    const phone = await openPhone('app');
    const [first, second] = await twoTags(hooks);
    await phone.open('/#/');
    await settled(phone);
    await tapText(phone, '稽查（APP）');
    await phone.type(USERNAME, INSPECTOR.username);
    // The wrong password begins with the right one. If the console printed what was typed here,
    // the check below for the right password would find it too.
    await phone.type(PASSWORD, `${INSPECTOR.password}-wrong`);
    // The lines are collected from before the tap, so the message of the failed login is among
    // them.
    const log = phone.chromium().consoleLines();
    await tapText(phone, '稽查人员登录');
    await expectToast(phone, '用户名或密码错误');
    await expectText(phone, TITLE, exactly('登录页'));
    expect(log.lines().some((l) => l.startsWith('login failed'))).toBe(true);
    expect(log.lines().join('\n')).not.toContain(INSPECTOR.password);

    // The failed login leaves the page as it was, so the user name still stands and just the
    // password is typed again.
    await phone.type(PASSWORD, INSPECTOR.password);
    await tapText(phone, '稽查人员登录');
    await expectToast(phone, '登录成功');
    await tapText(phone, 'NFC扫描查询');

    const one = await readTag(phone, first.uid);
    // A query without a body becomes JSON null and fails this comparison, instead of breaking the
    // parser. The tag's uid is expected twice, as `qrNo` and as `uid`; the position may be any
    // pair of numbers.
    expect(JSON.parse(one.requestBody ?? 'null')).toEqual({
      qrNo: one.record.uid,
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      sampleRandom: one.record.sample_random,
      tagHelperDat: one.record.tag_helper_dat,
      tagToken: one.record.tag_token,
      uid: one.record.uid,
    });
    expect(await productRows(phone)).toEqual(rowsFor(one.answer));
    const [stored] = await submitted(phone, hooks, 1);
    expect(stored).toEqual(expectedRecord(one.answer, { channel: 'app', qrNo: first.uid, checkState: 1 }));

    // Back on the NFC page the record is emptied and the reader asked again.
    await phone.tap(BACK);
    await expectVisible(phone, { css: `${TOP} .nfc-prompt` });
    // The next tag may be held only once the reader is waiting again; the prompt alone doesn't
    // show that.
    await expect.poll(() => sim(phone).app.waitingForTag()).toBe(true);
    expect((await storageOf(phone)).nfcData).toBe('""');

    const two = await readTag(phone, second.uid);
    expect(await productRows(phone)).toEqual(rowsFor(two.answer));
    // One tag, one result: the first result was closed, only the fresh one stands on the stack.
    await expect.poll(() => phone.run(() => document.querySelectorAll('.check-result').length)).toBe(1);
    // The first record was submitted with the switch untouched and carries `checkState` 1. One tap
    // on it before submitting makes the second record carry 2.
    await phone.tap(SWITCH);
    const records = await submitted(phone, hooks, 2);
    expect(records[1]).toEqual(expectedRecord(two.answer, { channel: 'app', qrNo: second.uid, checkState: 2 }));
  });

  test('coming back many times, each tag still opens exactly one result', async ({ openPhone, hooks }) => {
    const phone = await openPhone('app');
    const [tag] = await twoTags(hooks);
    await openNfcPage(phone);
    // Each round returns to a waiting reader before the next tag. A tag handler left behind by an
    // earlier visit would open a second result or send an extra query, so four rounds must leave
    // exactly four queries in the log.
    for (let round = 0; round < 4; round++) {
      await readTag(phone, tag.uid);
      await expect.poll(() => phone.run(() => document.querySelectorAll('.check-result').length)).toBe(1);
      await phone.tap(BACK);
      await expectVisible(phone, { css: `${TOP} .nfc-prompt` });
      await expect.poll(() => sim(phone).app.waitingForTag()).toBe(true);
    }
    const queries = (await hooks.requests()).filter((r) => r.path.endsWith(NFC_QUERY));
    expect(queries).toHaveLength(4);
  });

  test('an expired session empties storage and returns to the login', async ({ openPhone, hooks }) => {
    const phone = await openPhone('app');
    const [tag] = await twoTags(hooks);
    await openNfcPage(phone);
    // The session ends after the login, so the page still believes it is logged in and learns
    // otherwise from the answer to the tag's query.
    await hooks.expireSessions();
    await sim(phone).app.holdTag(tag.uid);
    await expectText(phone, TITLE, exactly('登录页'));
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/check\/login$/);
    expect(await storageOf(phone)).toEqual({});
    expect(await hooks.inspections()).toEqual([]);
  });

  test('a refused position shows its code and message and queries nothing', async ({ openPhone, hooks }) => {
    const phone = await openPhone('app');
    const [tag] = await twoTags(hooks);
    await openNfcPage(phone);
    await sim(phone).app.refusePosition({ code: 1, message: 'User denied Geolocation' });
    await sim(phone).app.holdTag(tag.uid);
    await expectToast(phone, 'code: 1 message: User denied Geolocation');
    await submitSendsNothing(phone);
    // Read after the submit attempt, so the log would also show a check query set off by that.
    expect((await hooks.requests()).filter((r) => r.path.includes('/api/check/'))).toEqual([]);
    expect(await hooks.inspections()).toEqual([]);
  });

  test('no answer: the network named and nothing submitted', async ({ openPhone, hooks }) => {
    const phone = await openPhone('app');
    const [tag] = await twoTags(hooks);
    await openNfcPage(phone);
    // Just the tag's query is cut off. The login has already gone through, and a submission could
    // still reach the service, which gives the empty record list below its meaning.
    await phone.chromium().cutOff((url) => url.pathname.endsWith(NFC_QUERY));
    await sim(phone).app.holdTag(tag.uid);
    await expectToast(phone, '网络连接失败，请检查网络');
    await submitSendsNothing(phone);
    expect(await hooks.inspections()).toEqual([]);
  });
});
