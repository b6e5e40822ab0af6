import { createHash } from 'node:crypto';
import type { Settings } from './settings.js';

/**
 * The standing session of the demo's WeChat entry page. Its two WeChat buttons open the
 * inspector's and the dealer's screens on the one token the entry address carries, so the
 * session acts as the demo inspector and the demo dealer at once. The token follows from the
 * two demo tokens, so a production start can end a session that a demo run left behind.
 */
export function demoEntryToken(settings: Pick<Settings, 'demoDealerToken' | 'demoInspectorToken'>): string {
  const digest = createHash('sha256').update(`${settings.demoDealerToken}\n${settings.demoInspectorToken}`).digest('hex');
  return `demo-entry-${digest.slice(0, 24)}`;
}
