import { DEMO_PHONE_NUMBER, DEMO_POSITION } from './demo-data';
import { nextStep, ROAD_COOKIE, roadOfCookie, screenOf, type GuideRoad, type PanelControl, type StepSignal } from './guide';
import { cookieValue, hostCookie } from './host-choice';
import { runCodes, stageOfScreen } from './screen-codes';
import { codesOf, scanRun } from './scan-run';
import type { HostName, NfcTagRecord, ScanOutcome, SimControl } from './types';

/** A demo code or tag offered in the panel. */
export interface DemoChoice {
  value: string;
  label: string;
}

/**
 * Reads the stand-in's demo list (codes or tags) into choices. Entries may be plain texts or
 * records naming the value under one of `keys`; anything else is skipped. A label already
 * offered is not offered again, so the list stays short enough for one screen.
 */
export function toChoices(body: unknown, keys: string[], relabel: (label: string) => string = (label) => label): DemoChoice[] {
  if (!Array.isArray(body)) return [];
  const choices: DemoChoice[] = [];
  const labels = new Set<string>();
  const offer = (choice: DemoChoice): void => {
    if (labels.has(choice.label)) return;
    labels.add(choice.label);
    choices.push(choice);
  };
  for (const entry of body) {
    if (typeof entry === 'string') {
      offer({ value: entry, label: entry });
      continue;
    }
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const key = keys.find((k) => typeof record[k] === 'string' && record[k] !== '');
    if (!key) continue;
    const value = record[key] as string;
    const own = typeof record.label === 'string' ? record.label : '';
    const product = typeof record.product === 'string' ? record.product : '';
    // A tag's label already names its product: the product is not said twice.
    const label = [own, own.includes(product) ? '' : product].filter((v) => v !== '').join(' · ');
    offer({ value, label: relabel(label || value) });
  }
  return choices;
}

/** A tag's label without the product's grade and bottle size: "禾岚·陈酿 · 分销商在售". */
export function shortTagLabel(label: string): string {
  return label.replace(/^(\S+)\s[^·]*?(\s·\s)/, '$1$2');
}

const STAGE_SHORT: Record<string, string> = { 分销商在售: '在售', 经销商库存: '经销商', 发往经销商途中: '途中', 工厂库存: '工厂' };

/** What the short stage names of the tag buttons stand for. */
const STAGE_NOTE = '按钮是瓶子所在的环节：在售 = 分销商店里在售，经销商 = 经销商库存，途中 = 发往经销商途中，工厂 = 工厂库存';

/** Tag choices in rows per product ("禾岚·陈酿"), each with the short name of its stage. */
export function groupByProduct(choices: DemoChoice[]): [string, { choice: DemoChoice; stage: string }[]][] {
  const rows = new Map<string, { choice: DemoChoice; stage: string }[]>();
  for (const choice of choices) {
    const cut = choice.label.indexOf(' · ');
    const product = cut === -1 ? choice.label : choice.label.slice(0, cut);
    const stage = cut === -1 ? '贴近' : choice.label.slice(cut + 3);
    const row = rows.get(product) ?? [];
    row.push({ choice, stage: STAGE_SHORT[stage] ?? stage });
    rows.set(product, row);
  }
  return [...rows];
}

/** A scenario the stand-in offers (`GET /__test/scenarios`). */
export interface DemoScenario {
  name: string;
  title: string;
  host: HostName;
}

export function toScenarios(body: unknown): DemoScenario[] {
  if (!Array.isArray(body)) return [];
  return body.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { name, title, host } = entry as Record<string, unknown>;
    return typeof name === 'string' && typeof title === 'string' && (host === 'wechat' || host === 'app') ? [{ name, title, host }] : [];
  });
}

async function getJson(path: string): Promise<unknown> {
  try {
    const response = await fetch(path);
    return response.ok ? await response.json() : null;
  } catch {
    return null;
  }
}

const HOST_LABEL: Record<HostName, string> = { wechat: '企业微信', app: 'APP' };

// Every text keeps a contrast of at least 4.5:1 against its background.
export const STYLE = `
:host { all: initial; }
.tab { position: fixed; right: 0; top: 40%; z-index: 2147483646; writing-mode: vertical-rl; padding: 10px 5px;
  background: #2f3444; color: #fff; font: 13px/1.2 sans-serif; border: 0; border-radius: 6px 0 0 6px; cursor: pointer; }
.panel { background: #fff; color: #1f1f1f; font: 13px/1.45 sans-serif; padding: 10px 12px; box-sizing: border-box; }
/* On a phone the panel is a sheet over the lower half at most: the app's upper half stays in sight. */
.overlay { position: fixed; left: 0; right: 0; bottom: 0; z-index: 2147483647; max-height: 50vh; overflow: auto; padding-top: 0;
  box-shadow: 0 -2px 12px rgba(0,0,0,.3); border-radius: 12px 12px 0 0; }
.overlay .top { position: sticky; top: 0; z-index: 1; background: #fff; padding: 8px 0 4px; }
.overlay .guide li:not(.next) { display: none; }
.docked { border-radius: 10px; box-shadow: 0 2px 10px rgba(0,0,0,.12); }
.panel[hidden], .tab[hidden] { display: none; }
.head { display: flex; align-items: center; justify-content: space-between; gap: 6px; }
h3 { margin: 10px 0 4px; font-size: 13px; color: #1f1f1f; }
button { font: inherit; margin: 2px 4px 2px 0; padding: 3px 8px; color: #1f1f1f; background: #f1ece3;
  border: 1px solid #857661; border-radius: 4px; cursor: pointer; }
button:hover { background: #e6dfd2; }
.scenario { display: block; width: 100%; text-align: left; margin: 3px 0; }
.tag-row { display: flex; flex-wrap: wrap; align-items: center; gap: 0 2px; margin: 1px 0; }
.tag-row .product { width: 96px; font-size: 12px; white-space: nowrap; }
.tag-row button { margin: 1px 0; padding: 1px 6px; font-size: 12px; }
input, select, textarea { font: inherit; width: 100%; box-sizing: border-box; margin: 2px 0; color: #1f1f1f; }
textarea { resize: vertical; }
label { display: block; margin: 3px 0; }
label input { width: auto; }
.note { color: #595959; font-size: 12px; }
.alert { color: #a1001b; font-weight: bold; }
.status { margin-top: 8px; color: #1d6b39; font-size: 12px; word-break: break-all; }
ol { margin: 2px 0; padding-left: 22px; font-size: 12px; color: #3d3d3d; }
ol li { margin: 2px 0; }
ol li.next { color: #1f1f1f; font-weight: bold; background: #fff3c4; border-radius: 3px; }
ol li.next::marker { content: '▶ '; }
.queue { margin: 2px 0; font-size: 12px; color: #3d3d3d; word-break: break-all; }
.account { font-size: 13px; }
.account code { font: 13px monospace; background: #f1ece3; padding: 0 4px; border-radius: 3px; }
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

function button(text: string, onClick: () => void, className = ''): HTMLButtonElement {
  const b = element('button', { type: 'button', textContent: text, className });
  b.addEventListener('click', onClick);
  return b;
}

/** What the panel's controls act with. */
interface PanelContext {
  sim: SimControl;
  /** The window the app runs in: this one, or the phone frame's. */
  app: Window;
  say(text: string): void;
  failed(error: unknown): void;
  /** After an action the panel gets out of the way, so the result shows (on a phone only). */
  done(): void;
  /** The route the app shows. */
  screen(): string;
  /** Runs `update` several times a second, to follow the app. */
  follow(update: () => void): void;
  /** Something happened that a guided step waits for. */
  signal(sign: StepSignal): void;
  /** Names a control that a guided step may call for, so the panel can keep it in view. */
  control(name: PanelControl, node: HTMLElement): HTMLElement;
}

/**
 * The demo's control panel: one-tap scenarios, a data reset, the host switch, the WeChat scanner
 * (single codes and whole scan runs), the NFC tags and the position. On a phone it sits behind a
 * tab at the screen's right edge and steps aside after each action; on a wide screen it is
 * docked beside the phone frame (`dock`). It lives in a shadow root so the app's styles never
 * reach it.
 */
export function mountPanel(sim: SimControl, app: Window, dock?: HTMLElement): void {
  const shadowHost = element('div');
  shadowHost.setAttribute('data-sim-panel', '');
  const root = shadowHost.attachShadow({ mode: 'open' });
  const status = element('div', { className: 'status', role: 'status' });
  const panel = element('div', { className: `panel ${dock ? 'docked' : 'overlay'}`, hidden: dock === undefined });
  const tab = element('button', { type: 'button', className: 'tab', textContent: '模拟器', hidden: dock !== undefined });
  const show = (open: boolean): void => {
    if (dock) return;
    panel.hidden = !open;
    tab.hidden = open;
  };
  tab.addEventListener('click', () => show(true));

  const followers: (() => void)[] = [];
  const controls = new Map<PanelControl, HTMLElement>();
  // The next step's control is scrolled into the sheet's view when the step or the sheet's opening changes.
  let inView = '';
  const keepInView = (name: PanelControl | undefined): void => {
    const wanted = panel.hidden || name === undefined ? '' : name;
    if (wanted === inView) return;
    inView = wanted;
    const node = name === undefined ? undefined : controls.get(name);
    if (node !== undefined && wanted !== '') bringIntoView(panel, node);
  };
  const guide = guideSection(app);
  const ctx: PanelContext = {
    sim,
    app,
    say: (text) => {
      status.textContent = text;
    },
    failed: (error) => ctx.say(`失败：${error instanceof Error ? error.message : String(error)}`),
    done: () => show(false),
    screen: () => screenOf(app.location.hash),
    follow: (update) => followers.push(update),
    signal: (sign) => guide.signal(sign),
    control: (name, node) => {
      controls.set(name, node);
      return node;
    },
  };
  ctx.follow(() => {
    guide.update(ctx.screen());
    keepInView(guide.control());
  });
  // The frame page mounts a new panel each time the app loads in the frame: the old one stops.
  const following = setInterval(() => {
    if (shadowHost.isConnected) followers.forEach((update) => update());
    else clearInterval(following);
  }, 300);

  const head = element('div', { className: 'head' }, [element('strong', { textContent: `模拟器 · ${HOST_LABEL[sim.host]}` })]);
  if (!dock) head.append(button('收起', () => show(false)));
  // The head and the guide's next step stay at the top of the sheet while it scrolls.
  panel.append(element('div', { className: 'top' }, [head, ...guide.nodes]));
  const other: HostName = sim.host === 'wechat' ? 'app' : 'wechat';
  panel.append(
    button(`切换到${HOST_LABEL[other]}`, () => {
      document.cookie = hostCookie(other);
      app.location.reload();
    }),
  );

  // What the screen shown calls for first; the one-tap scenarios below.
  if (sim.wechat) panel.append(...stockSection(ctx), ...wechatSection(ctx, sim.wechat, () => show(true)));
  if (sim.app) panel.append(...accountSection(ctx), ...appSection(ctx, sim.app));
  panel.append(...scenarioSection(ctx));
  panel.append(status);

  root.append(element('style', { textContent: STYLE }), tab, panel);
  (dock ?? document.body).append(shadowHost);
}

/** Scrolls the panel so that the whole control shows below the panel's sticky head. */
function bringIntoView(panel: HTMLElement, node: HTMLElement): void {
  const box = panel.getBoundingClientRect();
  const head = panel.querySelector('.top')?.getBoundingClientRect().bottom ?? box.top;
  const own = node.getBoundingClientRect();
  if (own.top < head) panel.scrollTop -= head - own.top + 4;
  else if (own.bottom > box.bottom) panel.scrollTop += own.bottom - box.bottom + 4;
}

/** The guided road the demo start page opened, with the step that comes next marked. */
function guideSection(app: Window): {
  nodes: Node[];
  update(screen: string): void;
  signal(sign: StepSignal): void;
  /** The control the next step calls for. */
  control(): PanelControl | undefined;
} {
  const started = cookieValue(app.document.cookie, ROAD_COOKIE);
  const road: GuideRoad | undefined = roadOfCookie(started);
  if (road === undefined) return { nodes: [], update: () => undefined, signal: () => undefined, control: () => undefined };
  const items = road.steps.map((step) =>
    element('li', { textContent: [step.app && `应用：${step.app}`, step.panel && `模拟器：${step.panel}`].filter(Boolean).join('；') }),
  );
  // The mark survives a reload of the app (a data reset, a host switch); a new start begins afresh.
  const key = `hlsim_guide_${started}`;
  let at = Number(app.sessionStorage.getItem(key) ?? 0) || 0;
  let shown = '';
  const signals = new Set<StepSignal>();
  const update = (screen: string): void => {
    if (screen !== shown) signals.clear();
    shown = screen;
    at = nextStep(road, at, screen, signals);
    app.sessionStorage.setItem(key, String(at));
    items.forEach((item, index) => {
      item.className = index === at ? 'next' : '';
      if (index === at) item.setAttribute('aria-current', 'step');
      else item.removeAttribute('aria-current');
    });
  };
  return {
    nodes: [element('div', { className: 'guide' }, [element('h3', { textContent: `导览：${road.title}` }), element('ol', {}, items)])],
    update,
    control: () => road.steps[at]?.control,
    // The scanner's sign comes with every look while it is open; only a new one can move the mark.
    signal: (sign) => {
      if (signals.has(sign)) return;
      signals.add(sign);
      update(shown);
    },
  };
}

/** On the stock-taking screen: the goods counted there, with the stock on record. */
function stockSection(ctx: PanelContext): Node[] {
  const heading = element('h3', { textContent: '盘点', hidden: true });
  const list = element('div', { className: 'queue', hidden: true });
  let loaded = false;
  // A count, a receipt and a delivery each change the stock: the figures are read again after
  // every answer to one of them, so they never stand stale beside the screen.
  let changes = 0;
  let changesSeen = 0;
  new PerformanceObserver((entries) => {
    changes += entries.getEntries().filter((entry) => new URL(entry.name).pathname.endsWith('/updateStock')).length;
  }).observe({ type: 'resource' });
  ctx.follow(() => {
    const onStock = ctx.screen() === '/pages/agent/scan-opration/stock';
    heading.hidden = !onStock;
    list.hidden = !onStock;
    if (!onStock) {
      loaded = false;
      return;
    }
    if (loaded && changes === changesSeen) return;
    changesSeen = changes;
    loaded = true;
    list.textContent = '加载库存…';
    void getJson(`/__test/stock?agentId=${encodeURIComponent(storedAgentId(ctx.app))}`).then((body) => {
      const rows = toStockRows(body);
      list.textContent =
        rows.length === 0
          ? '没有库存'
          : `${rows.map((r) => `${r.productName} 库存 ${r.stockNum} 瓶`).join('；')}。填一个不同的数量会先弹出确认框。`;
    });
  });
  return [heading, list];
}

/** The stock rows of `GET /__test/stock`. */
function toStockRows(body: unknown): { productName: string; stockNum: number }[] {
  if (!Array.isArray(body)) return [];
  return body.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { productName, stockNum } = entry as Record<string, unknown>;
    return typeof productName === 'string' && typeof stockNum === 'number' ? [{ productName, stockNum }] : [];
  });
}

/** The dealer the app's launch address named (kept as JSON text in the app's storage). */
function storedAgentId(app: Window): string {
  try {
    const value: unknown = JSON.parse(app.localStorage.getItem('agentId') ?? '""');
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

function scenarioSection(ctx: PanelContext): Node[] {
  const list = element('div', {}, [element('span', { className: 'note', textContent: '加载场景…' })]);
  void getJson('/__test/scenarios').then((body) => {
    list.replaceChildren(
      ...toScenarios(body).map((s) =>
        button(`${s.title} · ${HOST_LABEL[s.host]}`, () => {
          ctx.say(`场景：${s.title}`);
          ctx.done();
          ctx.app.location.assign(`/demo/scenario/${encodeURIComponent(s.name)}`);
        }, 'scenario'),
      ),
    );
  });
  return [
    element('h3', { textContent: '一键场景' }),
    list,
    button('重置数据', () => {
      void fetch('/__test/reset', { method: 'POST' }).then(
        () => {
          ctx.say('数据已重置');
          ctx.done();
          ctx.app.location.reload();
        },
        ctx.failed,
      );
    }),
  ];
}

function outcomeText(outcome: ScanOutcome): string {
  return 'resultStr' in outcome ? outcome.resultStr : 'cancel' in outcome ? '取消' : '失败';
}

/** What the scanner will answer next, for the panel's scanner line: single answers first, then the run. */
export function queueText(single: readonly ScanOutcome[], run: { handed: number; queued: readonly ScanOutcome[] } | null): string {
  const lines: string[] = [];
  if (single.length > 0) lines.push(`下次扫码的结果：${single.map(outcomeText).join('、')}`);
  if (run !== null && run.queued.length > 0) {
    lines.push(
      `连续扫码：已交出 ${run.handed} 个，排队中的结果 ${run.queued.length} 个（${run.queued.map(outcomeText).join('、')}）；页面自己重新打开扫码窗口时交出下一个，点按应用或离开本页即作废`,
    );
  }
  return lines.join('；');
}

function wechatSection(ctx: PanelContext, wechat: NonNullable<SimControl['wechat']>, open: () => void): Node[] {
  const scanner = element('div', { className: 'note', textContent: '扫码窗口：未打开' });
  const queue = element('div', { className: 'queue run-queue', role: 'status' });
  const clear = button('清空排队', () => {
    wechat.clearScans();
    ctx.say('排队的扫码结果已清空');
  });
  const codes = element('select', { title: '演示码' });
  const typed = element('input', { placeholder: '或输入扫码内容', title: '扫码内容' });
  const runCodesBox = element('textarea', { rows: 3, placeholder: '连续扫码：每行一个码', title: '连续扫码的码' });
  const runNote = element('div', { className: 'note' });

  const fillChoices = (body: unknown): void => {
    codes.replaceChildren(element('option', { value: '', textContent: '（选择演示码）' }));
    for (const c of toChoices(body, ['code', 'qrNo', 'value'])) {
      codes.append(element('option', { value: c.value, textContent: `${c.value} · ${c.label}` }));
    }
  };
  void getJson('/__test/codes').then(fillChoices);

  // The run box holds codes that fit the screen shown; a person's own text stays as typed.
  let prefilled = '';
  let filledFor = '';
  const used = new Map<string, Set<string>>();
  const refill = (): void => {
    const screen = ctx.screen();
    if (screen === filledFor) return;
    filledFor = screen;
    const stage = stageOfScreen(screen);
    runNote.textContent =
      stage === 'transit' ? '已填入在途发往本经销商的码' : stage === 'dealer' ? '已填入本经销商库存中的码' : '收货和出库页会填入适合该页的码';
    if (stage === null) return;
    void getJson(`/__test/codes?stage=${stage}`).then((body) => {
      if (filledFor !== screen || runCodesBox.value !== prefilled) return;
      const fitting = runCodes(body, { stage, agentId: storedAgentId(ctx.app) || undefined, used: used.get(screen) });
      prefilled = fitting.join('\n');
      runCodesBox.value = prefilled;
    });
  };

  // The panel shows itself when the page opens the scanner, as the real scanner would show.
  ctx.follow(() => {
    refill();
    const waiting = wechat.scanning;
    const run = wechat.run;
    scanner.textContent = waiting ? '扫码窗口：已打开，等待结果' : '扫码窗口：未打开';
    scanner.className = waiting ? 'alert' : 'note';
    queue.textContent = queueText(wechat.scanResults, run);
    clear.hidden = queue.textContent === '';
    if (waiting) ctx.signal('scanner-open');
    if (waiting && run === null && wechat.scanResults.length === 0) open();
  });

  // A repeat is refused and ends the run; a cancel ends it with the list refreshed.
  const repeat = element('input', { type: 'checkbox', checked: false });
  const cancel = element('input', { type: 'checkbox', checked: true });
  const refuse = refusalBox(ctx, () => wechat.locationRefused, (refused) => {
    if (refused) wechat.failLocation();
    else wechat.setLocation(DEMO_POSITION);
  });

  // Each answer belongs to the screen it was given on: one answer is a run of one.
  const answer = (outcome: ScanOutcome, text: string): void => {
    wechat.playRun([outcome]);
    ctx.say(text);
    ctx.done();
  };

  return [
    element('h3', { textContent: '微信扫码' }),
    scanner,
    queue,
    clear,
    codes,
    typed,
    ctx.control('scan', button('发送扫码结果', () => {
      const text = typed.value !== '' ? typed.value : codes.value;
      if (text === '') {
        ctx.say('请选择或输入扫码内容');
        return;
      }
      answer({ resultStr: text }, `扫码结果：${text}`);
    })),
    button('取消扫码', () => answer({ cancel: true }, '已取消扫码')),
    button('扫码接口不存在', () => answer({ errMsg: 'scanQRCode:fail_function_not_exist' }, '扫码接口不存在')),
    element('h3', { textContent: '连续扫码' }),
    runNote,
    runCodesBox,
    element('label', {}, [repeat, ' 再扫一次第一个码（被拒绝，扫码结束）']),
    element('label', {}, [cancel, ' 最后取消扫码']),
    ctx.control('run', button('播放扫码序列', () => {
      const list = codesOf(runCodesBox.value);
      const run = scanRun(list, { repeat: repeat.checked, cancel: cancel.checked });
      if (run.length === 0) {
        ctx.say('请输入要连续扫描的码');
        return;
      }
      // The answers wait for the page to reopen the scanner, on this screen only.
      wechat.playRun(run);
      const screen = ctx.screen();
      used.set(screen, new Set([...(used.get(screen) ?? []), ...list]));
      filledFor = '';
      ctx.signal('run-played');
      ctx.say(`连续扫码：${run.length} 次扫码结果已排队`);
      ctx.done();
    })),
    element('h3', { textContent: '微信定位' }),
    refuse,
  ];
}

function appSection(ctx: PanelContext, app: NonNullable<SimControl['app']>): Node[] {
  const tags = element('div', {}, [element('span', { className: 'note', textContent: '加载演示标签…' })]);
  void getJson('/__test/tags').then((body) => {
    const groups = groupByProduct(toChoices(body, ['uid'], shortTagLabel));
    tags.replaceChildren(
      ...(groups.length === 0
        ? [element('span', { className: 'note', textContent: '没有演示标签' })]
        : groups.map(([product, choices]) =>
            element('div', { className: 'tag-row' }, [
              element('span', { className: 'product', textContent: product }),
              ...choices.map(({ choice, stage }) => {
                const b = button(stage, () => {
                  ctx.say(`已贴近 ${choice.label}，等待页面读取`);
                  ctx.done();
                  app.holdTag(choice.value).then((r) => ctx.say(`已读取 ${r.uid ?? ''}（第 ${r.sample_random ?? ''} 次）`), ctx.failed);
                });
                b.title = `贴近 ${choice.label}`;
                return b;
              }),
            ]),
          )),
    );
  });

  const hand = (record: NfcTagRecord, text: string): void => {
    ctx.say(`${text}，等待页面读取`);
    ctx.done();
    app.holdRecord(record).then(() => ctx.say(`${text}已读取`), ctx.failed);
  };

  const refuse = refusalBox(ctx, () => app.positionRefused, (refused) => {
    if (refused) app.refusePosition();
    else app.setPosition(DEMO_POSITION);
  });

  // What the phone holds and the page has not read yet: a scenario's tag too.
  const held = element('div', { className: 'queue held', role: 'status' });
  const takeAway = button('移开标签', () => {
    app.takeAway();
    ctx.say('标签已移开');
  });
  ctx.follow(() => {
    const uids = app.held;
    held.textContent = uids.length === 0 ? '' : `贴近手机、等待页面读取：${uids.join('、')}`;
    takeAway.hidden = uids.length === 0;
  });

  const phone = element('input', { placeholder: '手机号（留空 = 读取失败）', value: DEMO_PHONE_NUMBER, title: '手机号' });
  phone.addEventListener('change', () => {
    app.setPhoneNumber(phone.value === '' ? null : phone.value);
    ctx.say(phone.value === '' ? 'SIM 读取将失败' : `手机号：${phone.value}`);
  });

  // The position first: short, and what a refused-position scenario leaves ticked.
  return [
    element('h3', { textContent: '定位与 SIM' }),
    refuse,
    phone,
    element('h3', { textContent: 'NFC 标签（贴近手机）' }),
    held,
    takeAway,
    element('div', { className: 'note', textContent: STAGE_NOTE }),
    ctx.control('tags', tags),
    button('重放上次记录', () => {
      const last = app.lastRecord;
      if (last) hand(last, '重放上次记录');
      else ctx.say('还没有读取过标签');
    }),
    button('不完整记录', () => hand({ uid: app.lastRecord?.uid ?? 'DEMO', tag_token: '' }, '不完整记录')),
  ];
}

/**
 * The "拒绝定位" box. It shows what the phone will answer, read from the simulator at every look,
 * so that a scenario's refusal shows ticked and one untick undoes it.
 */
function refusalBox(ctx: PanelContext, refused: () => boolean, set: (refused: boolean) => void): HTMLLabelElement {
  const box = element('input', { type: 'checkbox', checked: refused() });
  box.addEventListener('change', () => {
    set(box.checked);
    ctx.say(box.checked ? '定位将被拒绝' : '定位恢复');
  });
  ctx.follow(() => {
    box.checked = refused();
  });
  return element('label', {}, [box, ' 拒绝定位']);
}

/** The demo accounts of the stand-in (`GET /__test/accounts`). */
export function toAccount(body: unknown): { username: string; password: string } | null {
  if (typeof body !== 'object' || body === null) return null;
  const { username, password } = body as Record<string, unknown>;
  return typeof username === 'string' && typeof password === 'string' ? { username, password } : null;
}

/** Beside the inspector's login: the demo account, and a button that types it into the form. */
function accountSection(ctx: PanelContext): Node[] {
  const heading = element('h3', { textContent: '演示账号', hidden: true });
  const box = element('div', { className: 'account', hidden: true });
  ctx.control('accounts', box);
  let asked = false;
  const fill = (name: string, value: string): void => {
    const field = ctx.app.document.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (field === null) return;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  ctx.follow(() => {
    const onLogin = ctx.screen() === '/pages/check/login';
    heading.hidden = !onLogin;
    box.hidden = !onLogin;
    if (!onLogin || asked) return;
    asked = true;
    void getJson('/__test/accounts').then((body) => {
      const account = toAccount(body);
      if (account === null) {
        box.textContent = '没有演示账号';
        return;
      }
      const { username, password } = account;
      box.replaceChildren(
        element('div', {}, ['用户名 ', element('code', { textContent: username })]),
        element('div', {}, ['密码 ', element('code', { textContent: password })]),
        button('填入账号', () => {
          fill('username', username);
          fill('password', password);
          ctx.say('已填入演示账号');
          ctx.done();
        }),
      );
    });
  });
  return [heading, box];
}
