import type { LoginLimit } from './auth-limit.js';
import type { Db } from './db.js';
import type { Goods } from './goods.js';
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
  /** Failed inspector logins per user name and client address. */
  loginLimit: LoginLimit;
}
