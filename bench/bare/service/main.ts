// The bare service screen: a hash router whose one route is fetched on demand and asks the
// stand-in for one answer, as a plain Vite + Vue + Vant page would build the trace result.
import { createApp, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: () => import('./ResultScreen.vue') }],
});

createApp({ render: () => h(RouterView) })
  .use(router)
  .mount('#app');
