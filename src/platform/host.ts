/** True inside the WeChat and enterprise WeChat in-app browsers. */
export function isWechat(): boolean {
  return /micromessenger/i.test(navigator.userAgent);
}
