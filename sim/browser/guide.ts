/**
 * The guided roads of the demo: for each role its road as numbered steps, what to tap in the
 * app and what to tap in the simulator panel. The demo start page lists them; the panel marks
 * the step that comes next, from the screen the app shows and what has happened on it.
 */

/** What ends a step that another step on the same screen follows. */
export type StepSignal = 'scanner-open' | 'run-played';

/** The panel's controls that a step names, which the panel keeps in view while the step is next. */
export type PanelControl = 'accounts' | 'scan' | 'run' | 'tags';

export interface GuideStep {
  /** The route the step is taken on (the app address after "#", without its query). */
  screen: string;
  /** What to tap in the app. */
  app?: string;
  /** What to tap in the simulator panel. */
  panel?: string;
  /** Set where the next step is on the same screen: the sign that this one is done. */
  until?: StepSignal;
  /** The panel's control the step needs. */
  control?: PanelControl;
}

/**
 * Set by the demo start page's guided links (`/demo/open?…&road=…`) to the road's name and the
 * time it was started, so that each start begins at the first step; the panel reads it.
 */
export const ROAD_COOKIE = 'hlsim_road';

export const ROAD_NAMES = ['inspector-wechat', 'inspector-app', 'consumer', 'dealer'] as const;

export type RoadName = (typeof ROAD_NAMES)[number];

export interface GuideRoad {
  name: RoadName;
  title: string;
  host: 'wechat' | 'app';
  steps: GuideStep[];
}

export const ROADS: readonly GuideRoad[] = [
  {
    name: 'inspector-wechat',
    title: '稽查人员（企业微信）',
    host: 'wechat',
    steps: [
      { screen: '/pages/check/index', app: '点“二维码扫描查询”', until: 'scanner-open' },
      { screen: '/pages/check/index', panel: '“微信扫码”：选一个演示码，点“发送扫码结果”', control: 'scan' },
      { screen: '/pages/check/result', app: '看结果和流向，打开“发现疑似窜货行为”，点“提交稽查信息”，再点返回' },
      { screen: '/pages/check/index', app: '点“输入二维码编号”' },
      { screen: '/pages/check/code-input', app: '录入面板“微信扫码”列表中的一个编号，点“查看结果”' },
      { screen: '/pages/check/result', app: '稽查结果：这一条路走完了' },
    ],
  },
  {
    name: 'inspector-app',
    title: '稽查人员（APP）',
    host: 'app',
    steps: [
      { screen: '/pages/check/login', app: '输入面板“演示账号”中的用户名和密码（或点面板的“填入账号”），点“稽查人员登录”', control: 'accounts' },
      { screen: '/pages/check/index', app: '点“NFC扫描查询”' },
      { screen: '/pages/check/nfc', panel: '“NFC 标签”：点一个标签按钮，把它贴近手机', control: 'tags' },
      { screen: '/pages/check/result', app: '看结果，点“提交稽查信息”：这一条路走完了' },
    ],
  },
  {
    name: 'consumer',
    title: '消费者溯源（APP）',
    host: 'app',
    steps: [
      { screen: '/pages/trace/scan', app: '点“NFC扫描查询”' },
      { screen: '/pages/trace/nfc', panel: '“NFC 标签”：点一个标签按钮，把它贴近手机', control: 'tags' },
      { screen: '/pages/trace/result', app: '看验证次数、区块链证书和溯源流程：这一条路走完了' },
    ],
  },
  {
    name: 'dealer',
    title: '经销商（企业微信）',
    host: 'wechat',
    steps: [
      { screen: '/pages/agent/index', app: '点“扫码收货”' },
      { screen: '/pages/agent/scan-opration/recv', app: '点“扫一扫”', until: 'scanner-open' },
      { screen: '/pages/agent/scan-opration/recv', panel: '“连续扫码”：点“播放扫码序列”（在途发往本经销商的码）', until: 'run-played', control: 'run' },
      { screen: '/pages/agent/scan-opration/recv', app: '看已收数量，点“完成收货”，再点返回' },
      { screen: '/pages/agent/index', app: '点“扫码出库”' },
      { screen: '/pages/agent/scan-opration/send', app: '点“下级经销商”' },
      { screen: '/pages/agent/distributer', app: '点一个分销商' },
      { screen: '/pages/agent/scan-opration/send', app: '点“扫一扫”', until: 'scanner-open' },
      { screen: '/pages/agent/scan-opration/send', panel: '“连续扫码”：点“播放扫码序列”（本经销商库存中的码）', until: 'run-played', control: 'run' },
      { screen: '/pages/agent/scan-opration/send', app: '点“确认发货”，再后退回到经销商首页' },
      { screen: '/pages/agent/index', app: '点“盘点库存”' },
      { screen: '/pages/agent/scan-opration/stock', app: '按面板“盘点”填一个数量，点“提交盘点结果”和“确认”，再点返回' },
      { screen: '/pages/agent/index', app: '点“分销商信息”' },
      { screen: '/pages/agent/distributer', app: '点“新增经销商”' },
      { screen: '/pages/agent/distributer-edit', app: '录入名称，选省份和销售区域（可拖动或用滚轮），点“提交”：这一条路走完了' },
    ],
  },
];

/** The cookie's value for a road started at `at`. */
export function roadCookieValue(name: RoadName, at: number): string {
  return `${name}.${at}`;
}

/** The road a cookie value names. */
export function roadOfCookie(value: string | null): GuideRoad | undefined {
  const name = value?.split('.')[0];
  return ROADS.find((road) => road.name === name);
}

/** The route of an app address: the part after "#", without its query. */
export function screenOf(hash: string): string {
  const path = hash.replace(/^#/, '').split('?')[0];
  return path === '' ? '/' : path;
}

/**
 * The step that comes next, from the step that came next before. Arriving on the screen of the
 * road's next screen moves the mark there; a step whose sign has come moves it on to the next
 * step on the same screen. Any other screen (one passed on the way back, say) leaves the mark
 * where it was.
 */
export function nextStep(road: GuideRoad, previous: number, screen: string, signals: ReadonlySet<StepSignal>): number {
  let at = previous;
  const here = road.steps[at];
  if (here === undefined) return previous;
  if (here.screen !== screen) {
    const following = road.steps.findIndex((step, index) => index > at && step.screen !== here.screen);
    if (following === -1 || road.steps[following].screen !== screen) return previous;
    at = following;
  }
  while (at < road.steps.length - 1) {
    const { until } = road.steps[at];
    if (until === undefined || !signals.has(until) || road.steps[at + 1].screen !== screen) break;
    at += 1;
  }
  return at;
}
