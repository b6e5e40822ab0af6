import type { FastifyRequest } from 'fastify';
import type { ResponseEnvelope } from '../../src/service/types.js';
import { dealerOf } from '../auth.js';
import type { ServiceContext } from '../context.js';
import { conflict, notFound, ok, parse } from '../envelope.js';
import type { Bottle, ScannedCode } from '../goods.js';
import { scanAnswerDelay, scanQuery } from './quantities.js';

/** One scanned code as a road records it. */
export interface ScanRecord {
  agentId: string;
  qrNo: string;
  newType: number;
  scanned: ScannedCode;
  at: number;
}

/** What differs between scanning goods in and scanning them out. */
export interface ScanRoad {
  /** True when the bottle is already on this road's list of scans. */
  isScanned(bottleId: number): boolean;
  /** Throws the refusal of a bottle that this dealer may not scan on this road. */
  checkBottle(bottle: Bottle, agentId: string): void;
  /** Throws the refusal of the code as a whole, once each of its bottles has passed. */
  checkCode?: (scanned: ScannedCode, agentId: string) => void;
  /** Puts every bottle of the code on the road's list of scans. */
  record(scan: ScanRecord): void;
}

/**
 * The answer to one scanned code (`qrNo`, `newType` in the query): the code must be known, each
 * of its bottles allowed on the road and not yet scanned; then all its bottles are recorded at
 * once, or none of them.
 */
export function scanRecordHandler(ctx: ServiceContext, road: ScanRoad) {
  return async (request: FastifyRequest): Promise<ResponseEnvelope<null>> => {
    const { qrNo, newType } = parse(scanQuery, request.query);
    const agentId = dealerOf(request);
    await scanAnswerDelay(ctx.settings.scanRecordDelayMs);
    ctx.db.transaction(() => {
      const scanned = ctx.goods.findCode(qrNo);
      if (scanned === undefined) throw notFound('未查询到该商品码');
      for (const bottle of scanned.bottles) {
        road.checkBottle(bottle, agentId);
        if (road.isScanned(bottle.id)) throw conflict('该商品已扫描');
      }
      road.checkCode?.(scanned, agentId);
      road.record({ agentId, qrNo, newType, scanned, at: Date.now() });
    })();
    return ok(null);
  };
}
