import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context.js';
import { createScenarios, SCENARIOS, type ScenarioHost, type ScenarioStep } from '../demo-scenarios.js';
import { parse } from '../envelope.js';

/** The cookies the host simulator reads (sim/browser/host-choice.ts and sim/browser/scenario.ts). */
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
});

/** The link that opens `to` in a host: the choice travels in a cookie, not in the address. */
function openLink(host: ScenarioHost, to: string): string {
  return `/demo/open?host=${host}&to=${encodeURIComponent(to)}`;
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
export function demoRoutes(ctx: ServiceContext) {
  const scenarios = createScenarios(ctx);

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/demo', async (request, reply) => {
      // The standing demo sessions start afresh with every visit of this page.
      ctx.openDemoSessions();
      const { demoDealerToken, demoInspectorToken, demoAgentId, inspectorUsername, inspectorPassword } = ctx.settings;
      const dealerLaunch = `/#/pages/agent/index?token=${demoDealerToken}&agentId=${demoAgentId}`;
      const inspectorLaunch = `/#/pages/check/index?token=${demoInspectorToken}`;
      const origin = `${request.protocol}://${request.host}`;
      const roads: Road[] = [
        { title: '页面入口选择', note: '入口页', host: 'wechat', to: '/#/' },
        { title: '页面入口选择', note: '入口页', host: 'app', to: '/#/' },
        { title: '稽查', note: '扫码或输入二维码编号查询，提交稽查信息', host: 'wechat', to: inspectorLaunch },
        { title: '稽查', note: '稽查人员登录，读取 NFC 标签', host: 'app', to: '/#/pages/check/login' },
        { title: '经销商', note: '经销商启动地址：扫码收货、扫码出库、盘点库存、分销商管理', host: 'wechat', to: dealerLaunch },
        { title: '溯源', note: '消费者读取 NFC 标签查看溯源信息', host: 'app', to: '/#/pages/trace/scan' },
      ];
      const hostLabel = (host: ScenarioHost) => `<span class="host">${host === 'wechat' ? '企业微信' : 'APP'}</span>`;
      const roadItems = roads
        .map(
          (r) => `<tr><td><a href="${escapeHtml(openLink(r.host, r.to))}">${escapeHtml(r.title)}</a>${hostLabel(r.host)}</td>` +
            `<td>${escapeHtml(r.note)}<br><code>${escapeHtml(r.to)}</code></td></tr>`,
        )
        .join('\n');
      const scenarioItems = SCENARIOS.map(
        (s) => `<li><a href="/demo/scenario/${s.name}">${escapeHtml(s.title)}</a>${hostLabel(s.host)}</li>`,
      ).join('\n');
      const body = `<h1>禾岚追溯 演示入口</h1>
<p>每个链接在对应的宿主中打开应用；屏幕右侧的“模拟器”面板可以扫码、贴近 NFC 标签、拒绝定位、重置数据，并一键演示下列场景。</p>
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
      const { host, to } = parse(OpenQuery, request.query);
      ctx.openDemoSessions();
      setHost(reply, host);
      return reply.header('cache-control', 'no-store').redirect(to, 302);
    });

    app.get<{ Params: { name: string } }>('/demo/scenario/:name', async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
      const scenario = SCENARIOS.find((s) => s.name === request.params.name);
      const prepared = scenario === undefined ? undefined : scenarios.prepare(scenario.name);
      if (scenario === undefined || prepared === undefined) return reply.callNotFound();
      ctx.openDemoSessions();
      setHost(reply, scenario.host);
      const step: ScenarioStep = prepared.step ?? {};
      // Read once by the host simulator of the next document, then dropped.
      reply.setCookie(SCENARIO_COOKIE, JSON.stringify(step), { path: '/', maxAge: 120, sameSite: 'lax' });
      return reply.header('cache-control', 'no-store').redirect(prepared.to, 302);
    });

    /** The scenarios for the simulator panel. */
    app.get('/__test/scenarios', async () => SCENARIOS);
  };
}
