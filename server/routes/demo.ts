import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface Road {
  title: string;
  note: string;
  href: string;
}

/**
 * The demo start page: every role's road, opened in its host. The host travels in the `host`
 * query, which the host simulator takes over into its cookie; the launch parameters of the
 * WeChat host stand behind the fragment, where the app reads them.
 */
export function demoRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/demo', async (_request, reply) => {
      // The standing demo sessions start afresh with every visit of this page.
      ctx.openDemoSessions();
      const { demoDealerToken, demoInspectorToken, demoAgentId, inspectorUsername } = ctx.settings;
      const roads: Road[] = [
        { title: '页面入口选择（企业微信）', note: '入口页，企业微信宿主', href: '/?host=wechat#/' },
        { title: '页面入口选择（APP）', note: '入口页，APP 宿主', href: '/?host=app#/' },
        {
          title: '稽查（企业微信）',
          note: '扫码或输入二维码编号查询，提交稽查信息',
          href: `/?host=wechat#/pages/check/index?token=${demoInspectorToken}`,
        },
        {
          title: '稽查（APP）',
          note: `稽查人员登录（用户名 ${inspectorUsername}，密码为设置 INSPECTOR_PASSWORD 的值），读取 NFC 标签`,
          href: '/?host=app#/pages/check/login',
        },
        {
          title: '经销商（企业微信）',
          note: '企业微信启动地址：扫码收货、扫码出库、盘点库存、分销商管理',
          href: `/?host=wechat#/pages/agent/index?token=${demoDealerToken}&agentId=${demoAgentId}`,
        },
        { title: '溯源（APP）', note: '消费者读取 NFC 标签查看溯源信息', href: '/?host=app#/pages/trace/scan' },
      ];
      const items = roads
        .map(
          (r) => `<li><a href="${escapeHtml(r.href)}">${escapeHtml(r.title)}</a><p>${escapeHtml(r.note)}</p>` +
            `<code>${escapeHtml(r.href)}</code></li>`,
        )
        .join('\n');
      const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>禾岚追溯 演示入口</title>
<style>
body { font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 24px; color: #333; max-width: 720px; }
h1 { font-size: 20px; } li { margin: 14px 0; } p { margin: 2px 0; color: #666; font-size: 13px; }
code { font-size: 12px; color: #999; word-break: break-all; } a { color: #b3741f; font-weight: bold; }
</style>
</head>
<body>
<h1>禾岚追溯 演示入口</h1>
<p>每个链接在对应的宿主中打开应用；页面右侧的模拟器面板可以扫码、贴近 NFC 标签和切换宿主。</p>
<ul>
${items}
</ul>
</body>
</html>`;
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
    });
  };
}
