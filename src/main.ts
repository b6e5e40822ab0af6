import { createApp, nextTick } from 'vue';
import { createNavigationStack } from '@/platform/stack';
import App from '@/shell/App.vue';
import { documentLoaded } from '@/platform/document-loaded';
import { fitViewport, setRootFontSize } from '@/shell/document';
import { launch, watchAppVisibility } from '@/shell/launch';
import { askLaunchPosition } from '@/shell/launch-position';
import { createAppRouter } from '@/shell/router';
import { loadWechatScriptAfter } from '@/host/wechat-script';
import { ENTER_DELAY_MS, SETTLE_MS } from '@/shell/transition';
import '@/shell/base.css';
import '@/shell/transition.css';

// First of all: the position service answers in a task of its own, which then comes before
// the first screen's render instead of after its first paint.
askLaunchPosition();
fitViewport();

const router = createAppRouter();
const stack = createNavigationStack(router);
const app = createApp(App, { stack }).use(router);
watchAppVisibility();

// The app mounts once the document is scaled to the view, so that the first screen is laid
// out once, at its final size; it is then revealed.
void documentLoaded().then(async () => {
  setRootFontSize();
  app.mount('#app');
  await router.isReady();
  await nextTick();
  launch({ router, currentContainer: () => stack.topContainer() });
  // The WeChat interface script waits until the first screen has faded in.
  loadWechatScriptAfter(ENTER_DELAY_MS + SETTLE_MS);
});
