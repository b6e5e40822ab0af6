import type { ScenarioStep } from '../../sim/browser/scenario.js';
import type { DemoOptions } from './demo-options.js';

export type { ScenarioStep };

export type ScenarioHost = 'wechat' | 'app';

export interface Scenario {
  name: string;
  title: string;
  host: ScenarioHost;
}

interface Prepared {
  /** The address the scenario opens: a launch address, with nothing before its "#" but the path. */
  to: string;
  step?: ScenarioStep;
}

/** An unknown printed code of the 12 characters the scan rule keeps as it is. */
const UNKNOWN_CODE = 'HL0000000000';

export const SCENARIOS: readonly Scenario[] = [
  { name: 'genuine', title: '正品（NFC 标签）', host: 'app' },
  { name: 'copied-tag', title: '复制标签（重放读取）', host: 'app' },
  { name: 'outside-region', title: '异地销售的酒（稽查）', host: 'wechat' },
  { name: 'unknown-code', title: '未知二维码（稽查）', host: 'wechat' },
  { name: 'service-error', title: '服务异常（下一次查询 500）', host: 'wechat' },
  { name: 'slow-network', title: '网络缓慢（之后的应答晚 3 秒）', host: 'wechat' },
  { name: 'refused-position', title: '拒绝定位（NFC 溯源）', host: 'app' },
  { name: 'lost-answer', title: '应答丢失（扫码收货：下一个码已记下，应答未到）', host: 'wechat' },
  { name: 'no-network', title: '网络中断（扫码收货：下一个码发不出去）', host: 'wechat' },
];

/** Where the dealer records a scanned code on the receive screen. */
const RECEIVE_SCAN_PATH = '/scanReceive/updateScanProduct';

/** The pieces of demo data the scenarios play with. */
export function createScenarios(ctx: DemoOptions) {
  const { db } = ctx;
  // A tag on a bottle on a sub-distributor's shelf: what a consumer finds in a shop.
  const shopTag = db.prepare(
    `SELECT t.uid FROM nfc_tags t JOIN bottles b ON b.id = t.bottle_id
     WHERE b.holder = 'distributor' ORDER BY t.bottle_id LIMIT 1`,
  );
  // A bottle number of the demo dealer's goods, sold in the dealer's own region.
  const homeBottle = db.prepare(
    `SELECT c.code FROM codes c JOIN bottles b ON b.id = c.bottle_id
     WHERE c.kind = 3 AND c.code NOT LIKE 'http%' AND b.holder = 'dealer' AND b.agent_id = ? ORDER BY b.id LIMIT 1`,
  );
  // A bottle number of the demo dealer's released for sale in another province than the dealer's:
  // the demo data's one such case, of its shop in Changsha.
  const farBottle = db.prepare(
    `SELECT c.code FROM codes c JOIN bottles b ON b.id = c.bottle_id
       JOIN distributors d ON d.id = b.distributor_id JOIN dealers a ON a.agent_id = b.agent_id
     WHERE a.agent_id = ? AND c.kind = 3 AND c.code NOT LIKE 'http%' AND b.holder = 'distributor'
       AND COALESCE(d.sale_province_name, '') NOT IN ('', a.province_name)
     ORDER BY b.id LIMIT 1`,
  );

  const first = (statement: { get: (...args: unknown[]) => unknown }, ...args: unknown[]): string => {
    const row = statement.get(...args) as Record<string, string> | undefined;
    const value = row === undefined ? undefined : Object.values(row)[0];
    if (value === undefined) throw new Error('the demo data lacks what this scenario needs');
    return value;
  };
  const inspect = (code: string) =>
    `/#/pages/check/result?token=${ctx.settings.demoInspectorToken}&code=${encodeURIComponent(code)}`;
  const traceNfc = '/#/pages/trace/nfc';
  const receive = () => `/#/pages/agent/scan-opration/recv?token=${ctx.settings.demoDealerToken}&agentId=${ctx.settings.demoAgentId}`;

  return {
    /** Sets the stand-in up for a scenario and tells where it opens; undefined for an unknown name. */
    prepare(name: string): Prepared | undefined {
      const agentId = ctx.settings.demoAgentId;
      switch (name) {
        case 'genuine':
          return { to: traceNfc, step: { holdTag: first(shopTag) } };
        case 'copied-tag': {
          // Someone read the genuine tag before: the same signed record held again is a copy.
          const uid = first(shopTag);
          const record = ctx.tagReads.chipRead(uid);
          if (record === undefined) return undefined;
          ctx.tagReads.read(
            { qrNo: uid, uid, sampleRandom: record.sample_random, tagToken: record.tag_token, tagHelperDat: record.tag_helper_dat },
            Date.now(),
          );
          return { to: traceNfc, step: { holdRecord: record } };
        }
        case 'refused-position':
          return { to: traceNfc, step: { refusePosition: true, holdTag: first(shopTag) } };
        case 'outside-region':
          return { to: inspect(first(farBottle, agentId)) };
        case 'unknown-code':
          return { to: inspect(UNKNOWN_CODE) };
        case 'service-error':
          ctx.faults.arm('error', { count: 1 });
          return { to: inspect(first(homeBottle, agentId)) };
        case 'slow-network':
          ctx.faults.arm('slow', { count: 3 });
          return { to: inspect(first(homeBottle, agentId)) };
        // The dealer scans with the panel's scanner: the next code meets the fault and is kept on the screen.
        case 'lost-answer':
          ctx.faults.arm('lost answer', { count: 1, path: RECEIVE_SCAN_PATH });
          return { to: receive() };
        case 'no-network':
          ctx.faults.arm('no network', { count: 1, path: RECEIVE_SCAN_PATH });
          return { to: receive() };
        default:
          return undefined;
      }
    },
  };
}
