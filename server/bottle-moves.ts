import { randomUUID } from 'node:crypto';
import type { Db } from './db.js';

/**
 * Who a confirmed scan hands its bottles on to, with the name and place that the bottle's
 * flow shows: a dealer takes them in by a receipt, a sub-distributor by a shipment.
 */
export type NextHolder =
  | { kind: 'dealer'; name: string; place: string }
  | { kind: 'distributor'; distributorId: number; name: string; place: string };

export function createBottleMoves(db: Db) {
  const st = {
    toDealer: db.prepare("UPDATE bottles SET holder = 'dealer' WHERE id = ?"),
    toDistributor: db.prepare("UPDATE bottles SET holder = 'distributor', distributor_id = ? WHERE id = ?"),
    flow: db.prepare('INSERT INTO flow_events (uuid, bottle_id, kind, holder_name, place, at) VALUES (?, ?, ?, ?, ?, ?)'),
    received: db.prepare('DELETE FROM receive_scans WHERE bottle_id = ?'),
    shipped: db.prepare('DELETE FROM ship_scans WHERE bottle_id = ?'),
  };

  return {
    /** Hands a scanned bottle on: its new holder, a step of its flow, and its scan done with. */
    handOn(bottleId: number, to: NextHolder, at: number): void {
      if (to.kind === 'dealer') st.toDealer.run(bottleId);
      else st.toDistributor.run(to.distributorId, bottleId);
      st.flow.run(randomUUID(), bottleId, to.kind, to.name, to.place, at);
      (to.kind === 'dealer' ? st.received : st.shipped).run(bottleId);
    },
  };
}
