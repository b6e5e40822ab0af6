import { DEMO_PHONE_NUMBER, DEMO_POSITION } from './demo-data';
import type { HostName, NfcTagRecord, SimControl } from './types';

/** A demo code or tag offered in the panel. */
export interface DemoChoice {
  value: string;
  label: string;
}

/**
 * Reads the stand-in's demo list (codes or tags) into choices. Entries may be plain texts or
 * records naming the value under one of `keys`; anything else is skipped.
 */
export function toChoices(body: unknown, keys: string[]): DemoChoice[] {
  if (!Array.isArray(body)) return [];
  const choices: DemoChoice[] = [];
  for (const entry of body) {
    if (typeof entry === 'string') {
      choices.push({ value: entry, label: entry });
      continue;
    }
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const key = keys.find((k) => typeof record[k] === 'string' && record[k] !== '');
    if (!key) continue;
    const value = record[key] as string;
    const label = [record.label, record.product].filter((v) => typeof v === 'string' && v !== '').join(' · ');
    choices.push({ value, label: label || value });
  }
  return choices;
}

async function demoList(path: string, keys: string[]): Promise<DemoChoice[]> {
  try {
    const response = await fetch(path);
    return response.ok ? toChoices(await response.json(), keys) : [];
  } catch {
    return [];
  }
}

const HOST_LABEL: Record<HostName, string> = { wechat: '企业微信', app: 'APP' };

const STYLE = `
:host { all: initial; }
.tab { position: fixed; right: 0; top: 40%; z-index: 2147483646; writing-mode: vertical-rl; padding: 10px 4px;
  background: #3a3f51; color: #fff; font: 12px/1.2 sans-serif; border: 0; border-radius: 6px 0 0 6px; opacity: .75; }
.panel { position: fixed; right: 0; top: 10%; z-index: 2147483647; width: 260px; max-height: 80%; overflow: auto;
  background: #fff; color: #222; font: 13px/1.4 sans-serif; box-shadow: 0 2px 12px rgba(0,0,0,.3);
  border-radius: 8px 0 0 8px; padding: 10px; box-sizing: border-box; }
.panel[hidden], .tab[hidden] { display: none; }
h3 { margin: 10px 0 4px; font-size: 13px; }
button { font: inherit; margin: 2px 4px 2px 0; padding: 3px 8px; }
input, select { font: inherit; width: 100%; box-sizing: border-box; margin: 2px 0; }
label { display: block; margin: 4px 0; }
label input { width: auto; }
.note { color: #888; font-size: 12px; }
.alert { color: #c00; font-weight: bold; }
.status { margin-top: 8px; color: #2a6; font-size: 12px; word-break: break-all; }
`;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const el = Object.assign(document.createElement(tag), props);
  el.append(...children);
  return el;
}

function button(text: string, onClick: () => void): HTMLButtonElement {
  const b = element('button', { type: 'button', textContent: text });
  b.addEventListener('click', onClick);
  return b;
}

/**
 * The demo's control panel: a tab at the screen's right edge that opens a small panel for
 * switching the host, answering the WeChat scanner, holding demo NFC tags to the phone and
 * refusing the position. It lives in a shadow root so the app's styles never reach it.
 */
export function mountPanel(sim: SimControl, switchHost: (host: HostName) => void): void {
  const shadowHost = element('div');
  shadowHost.setAttribute('data-sim-panel', '');
  const root = shadowHost.attachShadow({ mode: 'open' });
  const status = element('div', { className: 'status' });
  const say = (text: string): void => {
    status.textContent = text;
  };
  const failed = (error: unknown): void => say(`失败：${error instanceof Error ? error.message : String(error)}`);

  const panel = element('div', { className: 'panel', hidden: true });
  const tab = element('button', { type: 'button', className: 'tab', textContent: '模拟器' });
  tab.addEventListener('click', () => {
    panel.hidden = false;
    tab.hidden = true;
  });
  const close = button('收起', () => {
    panel.hidden = true;
    tab.hidden = false;
  });

  const other: HostName = sim.host === 'wechat' ? 'app' : 'wechat';
  const hostRow = element('div', {}, [
    element('strong', { textContent: `宿主：${HOST_LABEL[sim.host]}` }),
    ' ',
    close,
  ]);
  panel.append(hostRow);
  if (sim.decidedBy === 'user-agent') {
    panel.append(element('div', { className: 'note', textContent: '由浏览器的 UA 决定，不能切换' }));
  } else {
    panel.append(button(`切换到${HOST_LABEL[other]}`, () => switchHost(other)));
  }

  if (sim.wechat) panel.append(...wechatSection(sim.wechat, say, panel, tab));
  if (sim.app) panel.append(...appSection(sim.app, say, failed));
  panel.append(status);

  const style = element('style', { textContent: STYLE });
  root.append(style, tab, panel);
  document.body.append(shadowHost);
}

function wechatSection(
  wechat: NonNullable<SimControl['wechat']>,
  say: (text: string) => void,
  panel: HTMLElement,
  tab: HTMLElement,
): Node[] {
  const scanner = element('div', { className: 'note', textContent: '扫码窗口：未打开' });
  const codes = element('select');
  codes.append(element('option', { value: '', textContent: '（选择演示码）' }));
  const typed = element('input', { placeholder: '或输入扫码内容' });
  void demoList('/__test/codes', ['code', 'qrNo', 'value']).then((choices) => {
    for (const c of choices) codes.append(element('option', { value: c.value, textContent: c.label }));
  });

  // Open the panel by itself when the page opens the scanner, as the real scanner would show.
  setInterval(() => {
    const open = wechat.scanning;
    scanner.textContent = open ? '扫码窗口：已打开，等待结果' : '扫码窗口：未打开';
    scanner.className = open ? 'alert' : 'note';
    if (open && panel.hidden) {
      panel.hidden = false;
      tab.hidden = true;
    }
  }, 300);

  const refuse = element('input', { type: 'checkbox' });
  refuse.addEventListener('change', () => {
    if (refuse.checked) wechat.failLocation();
    else wechat.setLocation(DEMO_POSITION);
    say(refuse.checked ? '定位将被拒绝' : '定位恢复');
  });

  return [
    element('h3', { textContent: '微信扫码' }),
    scanner,
    codes,
    typed,
    button('发送扫码结果', () => {
      const text = typed.value !== '' ? typed.value : codes.value;
      if (text === '') {
        say('请选择或输入扫码内容');
        return;
      }
      wechat.nextScan({ resultStr: text });
      say(`扫码结果：${text}`);
    }),
    button('取消扫码', () => {
      wechat.nextScan({ cancel: true });
      say('已取消扫码');
    }),
    button('扫码接口不存在', () => {
      wechat.nextScan({ errMsg: 'scanQRCode:fail_function_not_exist' });
      say('扫码接口不存在');
    }),
    element('h3', { textContent: '微信定位' }),
    element('label', {}, [refuse, ' 拒绝定位']),
  ];
}

function appSection(app: NonNullable<SimControl['app']>, say: (text: string) => void, failed: (error: unknown) => void): Node[] {
  const tags = element('div', {}, [element('span', { className: 'note', textContent: '加载演示标签…' })]);
  void demoList('/__test/tags', ['uid']).then((choices) => {
    tags.replaceChildren(
      ...(choices.length === 0
        ? [element('span', { className: 'note', textContent: '没有演示标签' })]
        : choices.map((c) =>
            button(`贴近 ${c.label}`, () => {
              say(`已贴近 ${c.label}，等待页面读取`);
              app.holdTag(c.value).then((r) => say(`已读取 ${r.uid ?? ''}（第 ${r.sample_random ?? ''} 次）`), failed);
            }),
          )),
    );
  });

  const hand = (record: NfcTagRecord, text: string): void => {
    say(`${text}，等待页面读取`);
    app.holdRecord(record).then(() => say(`${text}已读取`), failed);
  };

  const refuse = element('input', { type: 'checkbox' });
  refuse.addEventListener('change', () => {
    if (refuse.checked) app.refusePosition();
    else app.setPosition(DEMO_POSITION);
    say(refuse.checked ? '定位将被拒绝' : '定位恢复');
  });

  const phone = element('input', { placeholder: '手机号（留空 = 读取失败）', value: DEMO_PHONE_NUMBER });
  phone.addEventListener('change', () => {
    app.setPhoneNumber(phone.value === '' ? null : phone.value);
    say(phone.value === '' ? 'SIM 读取将失败' : `手机号：${phone.value}`);
  });

  return [
    element('h3', { textContent: 'NFC 标签' }),
    tags,
    button('重放上次记录', () => {
      const last = app.lastRecord;
      if (last) hand(last, '重放上次记录');
      else say('还没有读取过标签');
    }),
    button('不完整记录', () => hand({ uid: app.lastRecord?.uid ?? 'DEMO', tag_token: '' }, '不完整记录')),
    element('h3', { textContent: '定位与 SIM' }),
    element('label', {}, [refuse, ' 拒绝定位']),
    phone,
  ];
}
