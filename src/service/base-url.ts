/**
 * Where the back-end service lives for this host. The service root is a deployment
 * setting; left empty, the service is the page's own origin. The WeChat host reaches
 * the same service below "/enterprisewx".
 */
export function serviceBaseUrl(wechatHost: boolean): string {
  const configured = (import.meta.env.VITE_SERVICE_ROOT ?? '').trim();
  const root = (configured === '' ? window.location.origin : configured).replace(/\/+$/, '');
  return wechatHost ? `${root}/enterprisewx` : root;
}
