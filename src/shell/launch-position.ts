import { askPositionAhead } from '@/host/bridge';
import { isWechat } from '@/platform/host';

/** The screens that locate the stored tag read in the app host, by route path. */
export const TAG_READ_SCREENS: readonly string[] = ['/pages/trace/result', '/pages/check/result'];

/** The route path of a document address: its fragment up to any query, without a trailing slash. */
export function launchPath(href: string): string {
  const hash = href.indexOf('#');
  const path = hash < 0 ? '/' : href.slice(hash + 1).split('?')[0];
  return path.length > 1 ? path.replace(/\/$/, '') : path;
}

/** Where the NFC page leaves the tag read it hands to the result screens (read raw here: the entry script carries no decoder). */
const TAG_READ_KEY = 'nfcData';

/**
 * Launched onto a result screen that locates its tag read (in the app host), with a read stored,
 * the phone's position is asked while the entry script runs, and the screen takes that answer
 * when it locates the read. Without a read the screen locates nothing, and nothing is asked;
 * anywhere else neither.
 */
export function askLaunchPosition(href: string = window.location.href): void {
  if (isWechat() || !TAG_READ_SCREENS.includes(launchPath(href))) return;
  if (!localStorage.getItem(TAG_READ_KEY)) return;
  askPositionAhead();
}
