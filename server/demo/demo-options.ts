import type { ServiceContext } from '../context.js';
import type { Faults } from './faults.js';
import type { RequestLog } from './request-log.js';

/** The service's own pieces that the demo plays with. */
export type DemoService = Pick<ServiceContext, 'db' | 'settings' | 'sessions' | 'stock' | 'tagReads'>;

/** What the demo wing's routes are given: the service's pieces and the demo's own. */
export interface DemoOptions extends DemoService {
  /** Faults in the way of the next service answers. */
  faults: Faults;
  /** The latest service requests, as the app sent them. */
  requestLog: RequestLog;
  /** Wipes the data, seeds the demo data again and reopens the standing sessions. */
  reset(): void;
  /** Reopens the standing demo sessions (the demo launch addresses carry their tokens). */
  openStandingSessions(): void;
}
