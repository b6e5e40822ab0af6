import { defineAsyncComponent, type Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import ScreenError from './ScreenError.vue';
import ScreenLoading from './ScreenLoading.vue';
// The entry page travels in the entry script, so that the first screen paints after the
// document (which holds the entry stylesheet) and one script; every other screen is fetched
// on its first visit.
import EntryScreen from '@/pages/index/index/index.vue';

type ScreenModule = { default: Component };

/** A screen whose code is fetched on its first visit. */
export function lazyScreen(load: () => Promise<ScreenModule>): Component {
  return defineAsyncComponent({
    loader: load,
    loadingComponent: ScreenLoading,
    errorComponent: ScreenError,
    delay: 200,
    timeout: 3000,
  });
}

interface ScreenRoute {
  path: string;
  alias?: string;
  title: string;
  screen: Component;
}

/** Page path a route's screen stands at: "/" is the entry page. */
function pageOf(route: ScreenRoute): string {
  return (route.alias ?? route.path).replace(/^\//, '');
}

const screens: ScreenRoute[] = [
  {
    path: '/',
    alias: '/pages/index/index',
    title: '页面入口选择',
    screen: EntryScreen,
  },
  { path: '/pages/check/index', title: '稽查扫码', screen: lazyScreen(() => import('@/pages/check/index/index.vue')) },
  { path: '/pages/agent/index', title: '经销商', screen: lazyScreen(() => import('@/pages/agent/index/index.vue')) },
  { path: '/pages/agent/distributer', title: '分销商管理', screen: lazyScreen(() => import('@/pages/agent/distributer/index.vue')) },
  {
    path: '/pages/agent/distributer-edit',
    title: '新增分销商管理',
    screen: lazyScreen(() => import('@/pages/agent/distributer-edit/index.vue')),
  },
  { path: '/pages/trace/result', title: '岑川区块链防伪溯源码', screen: lazyScreen(() => import('@/pages/trace/result/index.vue')) },
  {
    path: '/pages/agent/scan-opration/recv',
    title: '扫码收货',
    screen: lazyScreen(() => import('@/pages/agent/scan-opration/recv/index.vue')),
  },
  {
    path: '/pages/agent/scan-opration/send',
    title: '扫码发货',
    screen: lazyScreen(() => import('@/pages/agent/scan-opration/send/index.vue')),
  },
  {
    path: '/pages/agent/scan-opration/stock',
    title: '扫码盘库',
    screen: lazyScreen(() => import('@/pages/agent/scan-opration/stock/index.vue')),
  },
  { path: '/pages/check/login', title: '稽查登录', screen: lazyScreen(() => import('@/pages/check/login/index.vue')) },
  { path: '/pages/check/code-input', title: '稽查扫码', screen: lazyScreen(() => import('@/pages/check/code-input/index.vue')) },
  { path: '/pages/check/nfc', title: '稽查扫码', screen: lazyScreen(() => import('@/pages/check/nfc/index.vue')) },
  { path: '/pages/check/result', title: '稽查结果', screen: lazyScreen(() => import('@/pages/check/result/index.vue')) },
  { path: '/pages/trace/scan', title: '稽查扫码', screen: lazyScreen(() => import('@/pages/trace/scan/index.vue')) },
  { path: '/pages/trace/nfc', title: '稽查扫码', screen: lazyScreen(() => import('@/pages/trace/nfc/index.vue')) },
];

/**
 * The route table. vue-router keeps only addresses and history here: the
 * navigation stack renders the screen from the route's meta, so that a covered
 * screen stays mounted and a screen's code loads with its own loading view.
 */
export const routes: RouteRecordRaw[] = screens.map((route) => ({
  // Named, as vue-router matches a record without components only by its name.
  name: pageOf(route),
  path: route.path,
  ...(route.alias ? { alias: route.alias } : {}),
  components: {},
  meta: { title: route.title, page: pageOf(route), screen: route.screen },
}));
