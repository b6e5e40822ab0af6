import type { LoginLimit } from './auth-limit.js';
import type { Db } from './db.js';
import type { Faults } from './faults.js';
import type { Goods } from './goods.js';
import type { RequestLog } from './request-log.js';
import type { Sessions } from './sessions.js';
import type { Settings } from './settings.js';
import type { Stock } from './stock.js';
import type { TagReads } from './tag-reads.js';

/** What every route family is given. */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  sessions: Sessions;
  goods: Goods;
  stock: Stock;
  tagReads: TagReads;
  requestLog: RequestLog;
  /** Failed inspector logins per user name and client address. */
  loginLimit: LoginLimit;
  /** Demo faults in the way of the next service answers (only with the simulators). */
  faults: Faults;
  /** Wipes the data, seeds the demo data again and reopens the demo sessions. */
  reset(): void;
  /** Reopens the standing demo sessions (the demo launch addresses carry their tokens). */
  openDemoSessions(): void;
}
