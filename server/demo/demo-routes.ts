import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ROAD_COOKIE, ROAD_NAMES, roadCookieValue, ROADS, type GuideRoad, type RoadName } from '../../sim/browser/guide.js';
import { parse } from '../envelope.js';
import type { DemoOptions } from './demo-options.js';
import { createScenarios, SCENARIOS, type ScenarioHost, type ScenarioStep } from './scenarios.js';
import { FAVICON_LINK } from './simulators/favicon.js';
import { demoEntryToken } from './standing-sessions.js';

/** The cookies the host simulator reads (sim/browser/host-choice.ts, sim/browser/scenario.ts, sim/browser/guide.ts). */
const HOST_COOKIE = 'hlsim_host';
const SCENARIO_COOKIE = 'hlsim_scenario';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface Road {
  title: string;
  note: string;
  host: ScenarioHost;
  /** The app's own address: the path, then the fragment, with no query before the "#". */
  to: string;
}

const OpenQuery = z.object({
  host: z.enum(['wechat', 'app']),
  // Only the app's own document, so that the page never sends anyone elsewhere.
  to: z.string().max(512).regex(/^\/#\/[^\s]*$/),
  road: z.enum(ROAD_NAMES).optional(),
});

const StockQuery = z.object({ agentId: z.string().max(64) });

/** The link that opens `to` in a host, with the guided road to mark in the panel: the choice travels in cookies, not in the address. */
function openLink(host: ScenarioHost, to: string, road?: RoadName): string {
  return `/demo/open?host=${host}&to=${encodeURIComponent(to)}${road === undefined ? '' : `&road=${road}`}`;
}

function setHost(reply: FastifyReply, host: ScenarioHost): void {
  reply.setCookie(HOST_COOKIE, host, { path: '/', maxAge: 365 * 24 * 3600, sameSite: 'lax' });
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${FAVICON_LINK}
<style>
body { font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; margin: 24px auto;
  padding: 0 20px; color: #222; max-width: 820px; }
h1 { font-size: 22px; margin: 0 0 4px; } h2 { font-size: 17px; margin: 24px 0 8px; border-bottom: 1px solid #e3d9c8; padding-bottom: 4px; }
ul { padding-left: 20px; } li { margin: 6px 0; } p { margin: 2px 0; color: #555; font-size: 13px; }
table { border-collapse: collapse; width: 100%; font-size: 13px; color: #444; }
td { padding: 5px 10px 5px 0; vertical-align: top; border-bottom: 1px solid #f0e9dc; }
td:first-child { white-space: nowrap; font-size: 15px; }
.scenarios { columns: 2; } .scenarios li { margin: 0 0 8px; break-inside: avoid; }
code { font-size: 12px; color: #555; word-break: break-all; background: #f6f1e8; padding: 1px 4px; border-radius: 3px; }
a { color: #8a5310; font-weight: bold; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 14px; margin: 0; font-size: 14px; }
dt { color: #555; } dd { margin: 0; }
.roads { display: grid; grid-template-columns: repeat(auto-fit, minmax(min(360px, 100%), 1fr)); gap: 4px 24px; }
.roads h3 { font-size: 15px; margin: 10px 0 2px; } .roads ol { margin: 0; padding-left: 22px; font-size: 13px; color: #444; }
.roads li { margin: 2px 0; } .who { color: #6b4a1c; font-weight: bold; }
.host { display: inline-block; font-size: 12px; color: #fff; background: #6b4a1c; border-radius: 3px; padding: 0 6px; margin-left: 6px; font-weight: normal; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * The demo start page: the demo accounts, every role's road and the one-tap scenarios, each
 * opened in its host. The host travels in a cookie that `/demo/open` sets before it sends the
 * browser on to the app's own address, so the address the app reads has nothing before its "#"
 * but the path, also in a browser that names WeChat in its user agent.
 */
export function demoRoutes(ctx: DemoOptions) {
  const scenarios = createScenarios(ctx);

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/demo', async (request, reply) => {
      // The standing demo sessions start afresh with every visit of this page.
      ctx.openStandingSessions();
      const { demoDealerToken, demoInspectorToken, demoAgentId, inspectorUsername, inspectorPassword } = ctx.settings;
      const dealerLaunch = `/#/pages/agent/index?token=${demoDealerToken}&agentId=${demoAgentId}`;
      const inspectorLaunch = `/#/pages/check/index?token=${demoInspectorToken}`;
      // The WeChat entry page leads to the inspector's and the dealer's screens, on one session for both.
      const wechatEntry = `/#/?token=${demoEntryToken(ctx.settings)}&agentId=${demoAgentId}`;
      const origin = `${request.protocol}://${request.host}`;
      const roads: Road[] = [
        { title: '页面入口选择', note: '入口页：带演示会话，两个企业微信入口都能直接使用', host: 'wechat', to: wechatEntry },
        { title: '页面入口选择', note: '入口页', host: 'app', to: '/#/' },
        { title: '稽查', note: '扫码或输入二维码编号查询，提交稽查信息', host: 'wechat', to: inspectorLaunch },
        { title: '稽查', note: '稽查人员登录，读取 NFC 标签', host: 'app', to: '/#/pages/check/login' },
        { title: '经销商', note: '经销商启动地址：扫码收货、扫码出库、盘点库存、分销商管理', host: 'wechat', to: dealerLaunch },
        { title: '溯源', note: '消费者读取 NFC 标签查看溯源信息', host: 'app', to: '/#/pages/trace/scan' },
      ];
      const roadStart: Record<RoadName, string> = {
        'inspector-wechat': inspectorLaunch,
        'inspector-app': '/#/pages/check/login',
        consumer: '/#/pages/trace/scan',
        dealer: dealerLaunch,
      };
      const hostLabel = (host: ScenarioHost) => `<span class="host">${host === 'wechat' ? '企业微信' : 'APP'}</span>`;
      const roadItems = roads
        .map(
          (r) => `<tr><td><a href="${escapeHtml(openLink(r.host, r.to))}">${escapeHtml(r.title)}</a>${hostLabel(r.host)}</td>` +
            `<td>${escapeHtml(r.note)}<br><code>${escapeHtml(r.to)}</code></td></tr>`,
        )
        .join('\n');
      const stepItem = (step: GuideRoad['steps'][number]) =>
        `<li>${[step.app && `<span class="who">应用</span>：${escapeHtml(step.app)}`, step.panel && `<span class="who">模拟器</span>：${escapeHtml(step.panel)}`]
          .filter(Boolean)
          .join('；')}</li>`;
      const guideItems = ROADS.map(
        (road) => `<div><h3><a href="${escapeHtml(openLink(road.host, roadStart[road.name], road.name))}">${escapeHtml(road.title)}</a>${hostLabel(road.host)}</h3>
<ol>${road.steps.map(stepItem).join('')}</ol></div>`,
      ).join('\n');
      const scenarioItems = SCENARIOS.map(
        (s) => `<li><a href="/demo/scenario/${s.name}">${escapeHtml(s.title)}</a>${hostLabel(s.host)}</li>`,
      ).join('\n');
      const body = `<h1>禾岚追溯 演示入口</h1>
<p>每个链接在它标明的宿主中打开应用，无论用哪个浏览器。应用打开后才有“模拟器”面板：宽屏上它在手机框的右边；手机宽度的窗口里，点屏幕右边缘的“模拟器”标签展开。面板可以扫码、贴近 NFC 标签、拒绝定位、重置数据，并一键演示下列场景。</p>
<h2>导览</h2>
<p>点角色名开始。面板上方列出同样的步骤，并标出下一步。</p>
<div class="roads">
${guideItems}
</div>
<h2>演示账号</h2>
<dl>
<dt>稽查人员（APP 登录）</dt><dd>用户名 <code>${escapeHtml(inspectorUsername)}</code>，密码 <code>${escapeHtml(inspectorPassword)}</code></dd>
<dt>稽查人员（企业微信）</dt><dd><code>${escapeHtml(origin + inspectorLaunch)}</code></dd>
<dt>经销商（企业微信启动地址）</dt><dd><code>${escapeHtml(origin + dealerLaunch)}</code></dd>
</dl>
<h2>角色入口</h2>
<table>
${roadItems}
</table>
<h2>一键场景</h2>
<ul class="scenarios">
${scenarioItems}
</ul>`;
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('禾岚追溯 演示入口', body));
    });

    app.get('/demo/open', async (request, reply) => {
      const { host, to, road } = parse(OpenQuery, request.query);
      ctx.openStandingSessions();
      setHost(reply, host);
      // A road opened without a guide leaves no guide behind from an earlier start.
      if (road === undefined) reply.clearCookie(ROAD_COOKIE, { path: '/' });
      else reply.setCookie(ROAD_COOKIE, roadCookieValue(road, Date.now()), { path: '/', maxAge: 24 * 3600, sameSite: 'lax' });
      return reply.header('cache-control', 'no-store').redirect(to, 302);
    });

    app.get<{ Params: { name: string } }>('/demo/scenario/:name', async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
      const scenario = SCENARIOS.find((s) => s.name === request.params.name);
      const prepared = scenario === undefined ? undefined : scenarios.prepare(scenario.name);
      if (scenario === undefined || prepared === undefined) return reply.callNotFound();
      ctx.openStandingSessions();
      setHost(reply, scenario.host);
      const step: ScenarioStep = prepared.step ?? {};
      // Read once by the host simulator of the next document, then dropped.
      reply.setCookie(SCENARIO_COOKIE, JSON.stringify(step), { path: '/', maxAge: 120, sameSite: 'lax' });
      return reply.header('cache-control', 'no-store').redirect(prepared.to, 302);
    });

    /** The inspector's demo account, for the panel beside the login screen. */
    app.get('/__test/accounts', async (_request, reply) => {
      const { inspectorUsername: username, inspectorPassword: password } = ctx.settings;
      return reply.header('cache-control', 'no-store').send({ username, password });
    });

    /** The scenarios for the simulator panel. */
    app.get('/__test/scenarios', async () => SCENARIOS);

    /** A dealer's stock on record, for the panel on the stock-taking screen. */
    app.get('/__test/stock', async (request) => {
      const { agentId } = parse(StockQuery, request.query);
      return ctx.stock.page(agentId, 1, 20).map(({ productName, stockNum }) => ({ productName, stockNum }));
    });
  };
}
