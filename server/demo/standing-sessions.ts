import { createHash } from 'node:crypto';
import type { Sessions } from '../sessions.js';
import type { Settings } from '../settings.js';

type DemoTokens = Pick<Settings, 'demoDealerToken' | 'demoInspectorToken'>;

/**
 * The standing session of the demo's WeChat entry page. Its two WeChat buttons open the
 * inspector's and the dealer's screens on the one token the entry address carries, so the
 * session acts as the demo inspector and the demo dealer at once. The token follows from the
 * two demo tokens, so a start without the simulators can end a session that a demo run left behind.
 */
export function demoEntryToken(settings: DemoTokens): string {
  const digest = createHash('sha256').update(`${settings.demoDealerToken}\n${settings.demoInspectorToken}`).digest('hex');
  return `demo-entry-${digest.slice(0, 24)}`;
}

type StandingSettings = DemoTokens & Pick<Settings, 'demoAgentId' | 'inspectorUsername'>;

/** Opens the standing demo sessions afresh: the demo launch addresses carry their tokens. */
export function openStandingSessions(sessions: Sessions, settings: StandingSettings): void {
  sessions.register(settings.demoDealerToken, { role: 'dealer', username: 'demo-dealer', agentId: settings.demoAgentId });
  sessions.register(settings.demoInspectorToken, { role: 'inspector', username: settings.inspectorUsername, agentId: null });
  sessions.register(demoEntryToken(settings), { role: 'demo', username: settings.inspectorUsername, agentId: settings.demoAgentId });
}

/** Ends the standing demo sessions: without the simulators their tokens open nothing. */
export function endStandingSessions(sessions: Sessions, settings: DemoTokens): void {
  sessions.revoke(settings.demoDealerToken);
  sessions.revoke(settings.demoInspectorToken);
  sessions.revoke(demoEntryToken(settings));
}
