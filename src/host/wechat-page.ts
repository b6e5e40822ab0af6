/**
 * WeChat page authorisation: a screen that scans or locates in WeChat has its document
 * address signed by the service and hands the signature, with its operation list, to the
 * WeChat interface; it may use those operations once the interface reports ready.
 */
import { readonly, ref, type Ref } from 'vue';
import { isWechat as isWechatHost } from '@/platform/host';
import { onShow } from '@/platform/page';
import { getStorage } from '@/platform/storage';
import { useWechat } from './wechat';
import { serviceBaseUrl } from '@/service/base-url';
import { isRecord, toText } from '@/service/decode';

/** The signature request goes without the request client, with its own time limit. */
const SIGNATURE_TIMEOUT_MS = 6000;

interface PageSignature {
  appId: string;
  timestamp: number | string;
  nonceStr: string;
  signature: string;
}

function readSignature(body: unknown): PageSignature | null {
  if (!isRecord(body)) return null;
  const { appId, timestamp, nonceStr, signature } = body;
  if (typeof appId !== 'string' || typeof nonceStr !== 'string' || typeof signature !== 'string') return null;
  if (typeof timestamp !== 'number' && typeof timestamp !== 'string') return null;
  return { appId, timestamp, nonceStr, signature };
}

async function fetchSignature(pageUrl: string): Promise<PageSignature | null> {
  // agentId was stored still percent-encoded at launch, so it goes into the query as it is.
  const url = `${serviceBaseUrl(isWechatHost())}/wechat/sign?agentId=${toText(getStorage('agentId'))}&url=${encodeURIComponent(pageUrl)}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SIGNATURE_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) return null;
    return readSignature(await response.json());
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Authorises the current page for the listed WeChat operations. WeChat signs the document
 * address without its fragment. Returns at once; the screen waits for the interface's ready
 * notice. A failed, late or incomplete signature leaves the page unauthorised, silently.
 */
export function configWXPage(pageAddress: string, operations: string[]): void {
  const pageUrl = pageAddress.split('#')[0];
  useWechat().authorise(
    fetchSignature(pageUrl).then(
      (signed) => (signed ? { beta: true, debug: false, ...signed, jsApiList: operations } : null),
      () => null,
    ),
  );
}

export interface WechatPage {
  /** True in the WeChat host (user agent test). */
  readonly isWechat: boolean;
  /** True once the WeChat interface has reported ready for this screen's latest authorisation. */
  readonly ready: Readonly<Ref<boolean>>;
}

/** Call in a screen's <script setup>. In the WeChat host it authorises the page for
 *  `operations` (configWXPage with the current document address) each time the screen
 *  is shown, and sets `ready` when the interface reports ready; outside WeChat it does nothing. */
export function useWechatPage(operations: readonly string[]): WechatPage {
  const isWechat = isWechatHost();
  const ready = ref(false);
  if (isWechat) {
    // A WeChat that keeps only the latest configuration forgets this screen's operations
    // as soon as a screen above it authorises itself, so every showing authorises anew.
    let latest = 0;
    onShow(() => {
      latest += 1;
      const authorisation = latest;
      ready.value = false;
      configWXPage(window.location.href, [...operations]);
      useWechat().ready(() => {
        if (authorisation === latest) ready.value = true;
      });
    });
  }
  return { isWechat, ready: readonly(ready) };
}
