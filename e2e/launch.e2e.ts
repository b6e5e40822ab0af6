import { createHash } from 'node:crypto';
import { E2E_SETTINGS, expect, test, type SeenRequest, type StandInHooks } from './fixtures';
import { TOP, route, settled, sim, storedValuesOf, tapText, type Phone } from './phone';

/** Opens the address and returns what launch stored, once it has written "App Launch". */
async function launch(phone: Phone, address: string): Promise<{ token?: unknown; agentId?: unknown }> {
  // Listening has to start before `open`: only lines written from now on are kept, and launch may
  // write its line while the document loads.
  const log = phone.chromium().consoleLines();
  await phone.open(address);
  await expect.poll(() => log.lines().includes('App Launch'), { message: 'launch has written "App Launch"' }).toBe(true);
  const stored = await storedValuesOf(phone);
  // A key that was not stored comes back as undefined, which `toEqual` treats like a missing one,
  // so a launch storing neither equals `{}`.
  return { token: stored.token, agentId: stored.agentId };
}

/** The last request the stand-in saw on `path`, once it has seen one. */
async function seen(hooks: StandInHooks, path: string): Promise<SeenRequest> {
  // The log is not emptied here: an earlier request on the same path ends the wait at once, so a
  // caller expecting a second one cannot rely on this.
  let found: SeenRequest | undefined;
  await expect
    .poll(async () => {
      found = (await hooks.requests()).filter((r) => r.path === path).at(-1);
      return found !== undefined;
    }, { message: `a request on ${path}` })
    .toBe(true);
  return found as SeenRequest;
}

test.describe('launch address', () => {
  test.describe('in the WeChat host', () => {
    // These rules differ from `URLSearchParams`, which would decode `A%201` to `A 1` and keep
    // `a=b` whole, so swapping it in would break the first and fourth cases.
    const cases: [string, string, { token?: unknown; agentId?: unknown }][] = [
      ['stores token and agentId as written', '/#/pages/agent/index?token=T1&agentId=A%201', { token: 'T1', agentId: 'A%201' }],
      ['keeps the last of a repeated key', '/#/pages/agent/index?agentId=1&agentId=2', { agentId: '2' }],
      ['ignores keys in other capitals', '/#/pages/agent/index?Token=x&AGENTID=y', {}],
      ['cuts a value at a second "="', '/#/pages/agent/index?token=a=b&agentId=c', { token: 'a', agentId: 'c' }],
      ['stores nothing without a query', '/#/pages/agent/index', {}],
    ];
    for (const [name, address, expected] of cases) {
      test(`${name}: ${address}`, async ({ openPhone }) => {
        expect(await launch(await openPhone('wechat'), address)).toEqual(expected);
      });
    }
  });

  // The same address as the first WeChat case, so the host alone makes the difference.
  test('in the app host stores nothing', async ({ openPhone }) => {
    expect(await launch(await openPhone('app'), '/#/pages/agent/index?token=T1&agentId=A%201')).toEqual({});
  });
});

test('the inspection scan entry in WeChat is authorised with a signature of the document address', async ({ openPhone, hooks, baseURL }) => {
  const phone = await openPhone('wechat');
  await phone.open('/#/pages/check/index?agentId=A%201');
  // The address to sign ends before the "#", as WeChat's signature rule wants; the route is no
  // part of it.
  const documentAddress = `${baseURL}/`;

  const sign = await seen(hooks, '/enterprisewx/wechat/sign');
  expect(sign.method).toBe('GET');
  // `agentId` goes out in the form it was stored: encoding it once more would give `A%25201`. The
  // document address, in contrast, is encoded here, yet enters the signature below unencoded.
  expect(sign.query).toBe(`agentId=A%201&url=${encodeURIComponent(documentAddress)}`);
  expect(sign.hlToken).toBe('absent');

  await expect.poll(async () => (await sim(phone).wechat.configs()).length).toBe(1);
  const [config] = await sim(phone).wechat.configs();
  expect(config.appId).toBe(E2E_SETTINGS.wechatAppId);
  expect(config.jsApiList).toEqual(['scanQRCode']);
  // The four pairs stand in alphabetical order of their keys, and the key is `noncestr` in lower
  // case although the config spells it `nonceStr`. Any other order or spelling gives a different
  // SHA-1.
  const signed = `jsapi_ticket=${E2E_SETTINGS.wechatJsapiTicket}&noncestr=${config.nonceStr}&timestamp=${config.timestamp}&url=${documentAddress}`;
  expect(config.signature).toBe(createHash('sha1').update(signed).digest('hex'));

  // Authorised and ready: a scan goes through and opens the result with the code cut to 12 characters.
  await sim(phone).wechat.nextScan({ resultStr: 'HL20240501ABCDEF' });
  await settled(phone);
  await tapText(phone, '二维码扫描查询', '*');
  // The closing `$` proves the cut: 16 characters were scanned, and a code longer than
  // `HL20240501AB` would not match.
  await expect.poll(() => route(phone)).toMatch(/^\/pages\/check\/result\?code=HL20240501AB$/);
});

test.describe('requests as the request client sends them', () => {
  test('a GET carries its data as the query, with the session token', async ({ openPhone, hooks }) => {
    const phone = await openPhone('wechat');
    await phone.open(`/#/pages/check/result?code=HL0001&token=${E2E_SETTINGS.demoInspectorToken}`);
    const query = await seen(hooks, '/enterprisewx/wx/check/checkQuestionQuery');
    expect(query.method).toBe('GET');
    // No step here sets a position: the pair comes from the simulated host, and the app host's
    // JSON body below expects the same two values as numbers.
    expect(query.query).toBe('qrNo=HL0001&latitude=26.647661&longitude=106.630153');
    expect(query.hlToken).toBe('present');
    expect(query.body).toBeNull();
    expect(query.contentType).toMatch(/^application\/json/);
  });

  test('the login goes as form text and its session carries a JSON body', async ({ openPhone, hooks }) => {
    const phone = await openPhone('app');
    await phone.open('/#/pages/check/login');
    await phone.type({ css: `${TOP} input[placeholder="请输入用户名"]` }, E2E_SETTINGS.inspectorUsername);
    await phone.type({ css: `${TOP} input[placeholder="请输入密码"]` }, E2E_SETTINGS.inspectorPassword);
    await tapText(phone, '稽查人员登录', '*');

    const login = await seen(hooks, '/serviceTrace/login');
    expect(login.method).toBe('POST');
    // The form is fixed to the letter: the user name's space goes out as `%20`, where
    // `URLSearchParams` would write `+`.
    expect(login.contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // The stand-in masks the password in its log; the rest is the form text as sent.
    expect(login.body).toBe('username=e2e%20inspector&password=***&appId=app001');
    expect(login.hlToken).toBe('absent');
    expect(login.status).toBe(200);
    await expect.poll(() => route(phone)).toMatch(/^\/pages\/check\/index$/);

    const [tag] = await hooks.tags();
    const record = await hooks.readTag(tag.uid);
    // Leaves a tag record where the result screen picks it up. It must be stored before the hash
    // changes, and changing only the hash keeps the document loaded.
    await phone.run((r) => {
      localStorage.setItem('nfcData', JSON.stringify(r));
      location.hash = '#/pages/check/result';
      return null;
    }, record);

    const query = await seen(hooks, '/serviceTrace/api/check/scanNFCQuery');
    expect(query.method).toBe('POST');
    expect(query.contentType).toMatch(/^application\/json/);
    // Parsed first, so the order of keys is free while an extra key fails. With no QR code
    // scanned, the tag's `uid` also serves as `qrNo`; a missing body parses to null and fails.
    expect(JSON.parse(query.body ?? 'null')).toEqual({
      qrNo: record.uid,
      latitude: 26.647661,
      longitude: 106.630153,
      sampleRandom: record.sample_random,
      tagHelperDat: record.tag_helper_dat,
      tagToken: record.tag_token,
      uid: record.uid,
    });
    expect(query.status).toBe(200);
  });
});

test.describe('the launch screen\'s files', () => {
  const cases: [string, string, boolean][] = [
    ['a shared link to the inspection result asks for them with the document', `/#/pages/check/result?code=HL0001&token=${E2E_SETTINGS.demoInspectorToken}`, true],
    ['the inspection scan entry, which does not reach the service, leaves them to the entry script', '/#/pages/check/index', false],
    ['the entry page fetches no other screen and no catalogue', '/#/', false],
  ];
  for (const [name, address, preloaded] of cases) {
    test(name, async ({ openPhone, hooks }) => {
      const phone = await openPhone('wechat');
      const requested = phone.chromium().requestsTo('/assets/');
      await phone.open(address);
      // The query shows that the result screen's code has run, so the list of files is not read
      // too early.
      if (preloaded) await seen(hooks, '/enterprisewx/wx/check/checkQuestionQuery');
      await settled(phone);
      // Each as "METHOD path": the path alone.
      const assets = requested.sent().map((line) => line.slice(line.indexOf(' ') + 1));

      const preloads = await phone.run(() =>
        [...document.querySelectorAll<HTMLLinkElement>('head link[rel="preload"]')].map((l) => new URL(l.href).pathname),
      );
      if (preloaded) {
        // Only the stem of each name is fixed; the part after it may change from build to build.
        expect(preloads.some((p) => /^\/assets\/api-[\w-]+\.js$/.test(p))).toBe(true);
        expect(preloads.some((p) => /^\/assets\/result-[\w-]+\.js$/.test(p))).toBe(true);
      } else {
        expect(preloads).toEqual([]);
      }
      // Asked of the entry page alone: the scan entry has no preloads either, but may still load
      // this script in the ordinary way.
      if (address === '/#/') expect(assets.filter((a) => a.includes('/api-'))).toEqual([]);
      // Each file crosses the network once: the module loader takes the preloaded ones.
      expect(assets.filter((a, i) => assets.indexOf(a) !== i)).toEqual([]);
      // A screen's stylesheets travel inside its scripts: no stylesheet file is asked for.
      expect(assets.filter((a) => a.endsWith('.css'))).toEqual([]);
    });
  }
});
