/**
 * The codes the panel offers for a dealer's scan run, fitted to the screen: goods on their way
 * to the dealer on the receive screen, goods in the dealer's stock on the ship-out screen.
 */

export type GoodsStage = 'transit' | 'dealer';

/** The goods a scanning screen takes, by its route; null for a screen that scans no goods. */
export function stageOfScreen(screen: string): GoodsStage | null {
  if (screen === '/pages/agent/scan-opration/recv') return 'transit';
  if (screen === '/pages/agent/scan-opration/send') return 'dealer';
  return null;
}

export interface CodePick {
  stage: GoodsStage;
  /** The dealer the goods belong to (or are on their way to); any dealer when absent. */
  agentId?: string;
  /** Codes already used on this screen, not offered again. */
  used?: ReadonlySet<string>;
  count?: number;
}

/**
 * Printed codes of the stand-in's list (`GET /__test/codes`) for one run: one per product, so
 * that no code stands for goods another one already covers (a case and a bottle of it), and no
 * web address. Goods leave stock a bottle at a time, so the ship-out screen gets bottle codes.
 */
export function runCodes(body: unknown, pick: CodePick): string[] {
  if (!Array.isArray(body)) return [];
  const products = new Set<string>();
  const codes: string[] = [];
  for (const entry of body) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { code, stage, productSku, agentId, qrType } = entry as Record<string, unknown>;
    if (stage !== pick.stage || typeof code !== 'string' || code.startsWith('http') || pick.used?.has(code)) continue;
    if (pick.agentId !== undefined && agentId !== pick.agentId) continue;
    if (pick.stage === 'dealer' && qrType === 1) continue;
    const product = String(productSku);
    if (products.has(product)) continue;
    products.add(product);
    codes.push(code);
  }
  return codes.slice(0, pick.count ?? 3);
}
