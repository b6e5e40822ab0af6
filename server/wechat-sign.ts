import { createHash, randomBytes } from 'node:crypto';

/**
 * The WeChat in-app interface signature of a page: SHA-1 over the sorted fields
 * jsapi_ticket, noncestr, timestamp and url (the page address without its fragment).
 */
export function jsapiSignature(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  const text = `jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`;
  return createHash('sha1').update(text).digest('hex');
}

const NONCE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function nonce(length = 16): string {
  const bytes = randomBytes(length);
  let text = '';
  for (const byte of bytes) text += NONCE_LETTERS[byte % NONCE_LETTERS.length];
  return text;
}

/** The signed address: the page address with everything from the first "#" cut off. */
export function signedUrl(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}
