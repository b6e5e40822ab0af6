/*
 * Resolves every address in the route table, without navigating, and checks the page path, title
 * and screen held in the route's meta. No lazy screen is fetched, because resolving only matches
 * the address.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routes } from './routes';

const router = createRouter({ history: createMemoryHistory(), routes });

describe('route table', () => {
  // The first two rows reach the same record, one by its path and one by its alias; the page name
  // comes from the alias, as "/" alone would leave it empty.
  it.each([
    ['/', 'pages/index/index', '页面入口选择'],
    ['/pages/index/index', 'pages/index/index', '页面入口选择'],
    ['/pages/check/index', 'pages/check/index', '稽查扫码'],
    ['/pages/agent/index', 'pages/agent/index', '经销商'],
    ['/pages/agent/distributer', 'pages/agent/distributer', '分销商管理'],
    ['/pages/agent/distributer-edit', 'pages/agent/distributer-edit', '新增分销商管理'],
    ['/pages/trace/result', 'pages/trace/result', '岑川区块链防伪溯源码'],
    ['/pages/agent/scan-opration/recv', 'pages/agent/scan-opration/recv', '扫码收货'],
    ['/pages/agent/scan-opration/send', 'pages/agent/scan-opration/send', '扫码发货'],
    ['/pages/agent/scan-opration/stock', 'pages/agent/scan-opration/stock', '扫码盘库'],
    ['/pages/check/login', 'pages/check/login', '稽查登录'],
    ['/pages/check/code-input', 'pages/check/code-input', '稽查扫码'],
    ['/pages/check/nfc', 'pages/check/nfc', '稽查扫码'],
    ['/pages/check/result', 'pages/check/result', '稽查结果'],
    ['/pages/trace/scan', 'pages/trace/scan', '稽查扫码'],
    ['/pages/trace/nfc', 'pages/trace/nfc', '稽查扫码'],
  ])('%s opens the screen at %s titled %s', (path, page, title) => {
    const route = router.resolve(path);
    // An unknown address resolves to an empty matched list, so the length is checked before the
    // meta.
    expect(route.matched).toHaveLength(1);
    expect(route.meta.page).toBe(page);
    expect(route.meta.title).toBe(title);
    expect(route.meta.screen).toBeDefined();
  });
});
