import { createApp, nextTick } from 'vue';
import { createNavigationStack } from '@/platform/stack';
import App from '@/shell/App.vue';
import { documentLoaded } from '@/platform/document-loaded';
import { fitViewport, setRootFontSize } from '@/shell/document';
import { launch, watchAppVisibility } from '@/shell/launch';
import { createAppRouter } from '@/shell/router';
import { loadWechatScriptAfter } from '@/platform/wechat-script';
import { ENTER_DELAY_MS, SETTLE_MS } from '@/shell/transition';
import '@/shell/base.css';
import '@/shell/transition.css';

fitViewport();

const router = createAppRouter();
const stack = createNavigationStack(router);
createApp(App, { stack }).use(router).mount('#app');
watchAppVisibility();

// The first screen is revealed once the document is scaled to the view.
void Promise.all([router.isReady(), documentLoaded()]).then(async () => {
  setRootFontSize();
  await nextTick();
  launch({ router, currentContainer: () => stack.topContainer() });
  // The WeChat interface script waits until the first screen has faded in.
  loadWechatScriptAfter(ENTER_DELAY_MS + SETTLE_MS);
});
