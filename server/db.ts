/*
 * Opens the SQLite data file, brings its schema up to date and empties it on demand. Opening runs
 * in a fixed order: directory, connection, journal mode, foreign key checks, then the schema steps
 * the file has not had yet, so a caller only receives a connection whose tables are in place. The
 * calls are synchronous, and the connection is the state they share, handed to the other functions
 * as an argument. A table added by a new schema step also needs a place in the wipe list, ahead of
 * the tables it refers to.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The connection type under a local name, so other modules can type a connection without importing
 * the library themselves.
 */
export type Db = Database.Database;

/**
 * Schema steps, applied in order; `user_version` remembers how many a data file has seen,
 * so an older file is brought up to date instead of being thrown away.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE products (
    sku TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    specification TEXT NOT NULL,
    capacity TEXT NOT NULL,
    alcohol TEXT NOT NULL,
    package_proportion TEXT NOT NULL,
    price REAL NOT NULL,
    manufacturer TEXT NOT NULL,
    address TEXT NOT NULL,
    raw_material TEXT NOT NULL,
    origin TEXT NOT NULL,
    craft TEXT NOT NULL
  );
  CREATE TABLE batches (
    batch_no TEXT PRIMARY KEY,
    sku TEXT NOT NULL REFERENCES products(sku),
    produce_date TEXT NOT NULL,
    cer_no TEXT NOT NULL,
    cer_date INTEGER NOT NULL
  );
  CREATE TABLE dealers (
    agent_id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    province_name TEXT NOT NULL,
    region_name TEXT NOT NULL
  );
  CREATE TABLE distributors (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    agent_id TEXT NOT NULL REFERENCES dealers(agent_id),
    distribution_name TEXT NOT NULL,
    enable INTEGER NOT NULL CHECK (enable IN (1, 2)),
    province_code TEXT, province_name TEXT,
    city_code TEXT NOT NULL DEFAULT '', city_name TEXT NOT NULL DEFAULT '',
    region_code TEXT, region_name TEXT,
    sale_province_code TEXT, sale_province_name TEXT,
    sale_region_code TEXT, sale_region_name TEXT,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX distributors_by_agent ON distributors(agent_id, id);
  CREATE TABLE cases (
    id INTEGER PRIMARY KEY,
    batch_no TEXT NOT NULL REFERENCES batches(batch_no)
  );
  CREATE TABLE deliveries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    agent_id TEXT NOT NULL REFERENCES dealers(agent_id),
    sku TEXT NOT NULL REFERENCES products(sku),
    plan_num INTEGER NOT NULL,
    received_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE bottles (
    id INTEGER PRIMARY KEY,
    batch_no TEXT NOT NULL REFERENCES batches(batch_no),
    case_id INTEGER REFERENCES cases(id),
    trace_code TEXT NOT NULL UNIQUE,
    holder TEXT NOT NULL CHECK (holder IN ('factory', 'transit', 'dealer', 'distributor')),
    agent_id TEXT REFERENCES dealers(agent_id),
    distributor_id INTEGER REFERENCES distributors(id),
    delivery_id INTEGER REFERENCES deliveries(id),
    feel_count INTEGER NOT NULL DEFAULT 0,
    feel_first INTEGER,
    nfc_count INTEGER NOT NULL DEFAULT 0,
    nfc_first INTEGER
  );
  CREATE INDEX bottles_by_case ON bottles(case_id);
  CREATE TABLE codes (
    code TEXT PRIMARY KEY,
    kind INTEGER NOT NULL CHECK (kind IN (1, 3)),
    case_id INTEGER REFERENCES cases(id),
    bottle_id INTEGER REFERENCES bottles(id),
    CHECK ((kind = 1 AND case_id IS NOT NULL) OR (kind = 3 AND bottle_id IS NOT NULL))
  );
  CREATE TABLE nfc_tags (
    uid TEXT PRIMARY KEY,
    bottle_id INTEGER NOT NULL UNIQUE REFERENCES bottles(id),
    label TEXT NOT NULL,
    helper_dat TEXT NOT NULL,
    chip_counter INTEGER NOT NULL DEFAULT 0,
    accepted_counter INTEGER NOT NULL DEFAULT 0,
    suspect_reads INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE receive_scans (
    bottle_id INTEGER PRIMARY KEY REFERENCES bottles(id),
    agent_id TEXT NOT NULL,
    delivery_id INTEGER NOT NULL REFERENCES deliveries(id),
    code TEXT NOT NULL,
    new_type INTEGER NOT NULL,
    scanned_at INTEGER NOT NULL
  );
  CREATE TABLE ship_scans (
    bottle_id INTEGER PRIMARY KEY REFERENCES bottles(id),
    agent_id TEXT NOT NULL,
    sku TEXT NOT NULL,
    code TEXT NOT NULL,
    kind INTEGER NOT NULL,
    new_type INTEGER NOT NULL,
    scanned_at INTEGER NOT NULL
  );
  CREATE TABLE stock (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    agent_id TEXT NOT NULL REFERENCES dealers(agent_id),
    sku TEXT NOT NULL REFERENCES products(sku),
    stock_num INTEGER NOT NULL,
    UNIQUE (agent_id, sku)
  );
  CREATE TABLE stock_takes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    stock_id INTEGER NOT NULL REFERENCES stock(id),
    previous_num INTEGER NOT NULL,
    counted_num INTEGER NOT NULL,
    counted_text TEXT NOT NULL,
    taken_at INTEGER NOT NULL
  );
  CREATE TABLE flow_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL UNIQUE,
    bottle_id INTEGER NOT NULL REFERENCES bottles(id),
    kind TEXT NOT NULL CHECK (kind IN ('factory', 'dealer', 'distributor')),
    holder_name TEXT NOT NULL,
    place TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX flow_by_bottle ON flow_events(bottle_id, at);
  CREATE TABLE inspections (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    channel TEXT NOT NULL CHECK (channel IN ('wechat', 'app')),
    inspector TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    qr_no TEXT, scan_time TEXT, product_sku TEXT, product_name TEXT, produce_time TEXT,
    batch_no TEXT, agent_id TEXT, check_place TEXT, check_state INTEGER NOT NULL,
    sale_place TEXT, qr_type INTEGER NOT NULL, check_province TEXT, check_city TEXT,
    check_district TEXT, check_district_code TEXT
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('dealer', 'inspector')),
    agent_id TEXT,
    username TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  // Sessions remember the mode that opened them and when, and when they were last written;
  // failed logins are counted here, where no flood of other keys can push a count out.
  `
  ALTER TABLE sessions ADD COLUMN opened_in TEXT NOT NULL DEFAULT 'demo' CHECK (opened_in IN ('demo', 'production'));
  ALTER TABLE sessions ADD COLUMN opened_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_ends INTEGER NOT NULL
  );
  CREATE INDEX login_failures_by_end ON login_failures(window_ends);
  `,
  // The demo's WeChat entry page has a session that acts in both roles.
  `
  CREATE TABLE sessions_next (
    token_hash TEXT PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('dealer', 'inspector', 'demo')),
    agent_id TEXT,
    username TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    opened_in TEXT NOT NULL DEFAULT 'demo' CHECK (opened_in IN ('demo', 'production')),
    opened_at INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO sessions_next SELECT token_hash, role, agent_id, username, expires_at, opened_in, opened_at, used_at FROM sessions;
  DROP TABLE sessions;
  ALTER TABLE sessions_next RENAME TO sessions;
  `,
  // The first answer to each Idempotency-Key, per session: a retry gets it instead of a second record.
  `
  CREATE TABLE idempotency_keys (
    session_hash TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER,
    content_type TEXT,
    body TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (session_hash, idempotency_key)
  );
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
  `,
];

/** Every table, children before parents, for wiping the data. */
const TABLES = [
  'idempotency_keys', 'login_failures', 'sessions', 'inspections', 'flow_events', 'stock_takes', 'stock', 'ship_scans', 'receive_scans',
  'nfc_tags', 'codes', 'bottles', 'deliveries', 'cases', 'distributors', 'dealers', 'batches', 'products',
] as const;

/**
 * Runs the steps a file still lacks, using `user_version` as the index of the next one. A new file
 * reads 0 and gets all four steps; a file at 2 gets indexes 2 and 3 and ends at 4. Steps may
 * therefore only be appended: a file already past an edited or moved step would not run it again.
 */
function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  // A file whose version equals or exceeds the number of steps skips the loop and is left as it
  // is.
  for (let step = version; step < MIGRATIONS.length; step += 1) {
    // One transaction per step keeps the schema change and its version number together. If a
    // statement throws, both roll back, earlier steps stay recorded, and the next open resumes at
    // the step that failed.
    db.transaction(() => {
      // A step holds several statements, which `exec` runs in one go; `prepare` accepts just one.
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/**
 * An error from connecting or from a schema step reaches the caller, who then gets no connection.
 * Reopening an up-to-date file changes no tables.
 */
export function openDb(file: string): Db {
  // SQLite creates a missing file but not its missing directory. `recursive` also makes an
  // existing directory acceptable, and the in-memory name has no path to prepare.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging lets readers go on while a write is under way. It needs a file on disk, so
  // an in-memory database is passed over.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, so it is made on each open. SQLite
  // ignores it inside a transaction, which is why it stands outside the ones `migrate` starts.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * Looks at products alone. Batches, bottles, deliveries and stock depend on a product through
 * their references, so none of them can remain without one, but dealers, sessions or inspections
 * may still have rows when this returns true.
 */
export function isEmpty(db: Db): boolean {
  // COUNT yields one row even for an empty table, so the result needs no check for undefined.
  const row = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
  return row.n === 0;
}

/** Empties every table and restarts the row numbering. */
export function wipe(db: Db): void {
  // All deletes commit together, so a failure midway leaves the old data whole. `user_version` is
  // not touched: the tables remain and no step runs again.
  db.transaction(() => {
    // Foreign keys are checked as each DELETE runs, so the order of the list matters: bottles, for
    // example, must go before the deliveries and cases they point to. A table name cannot be a
    // bound parameter, so it comes from the constant list.
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite keeps the highest id of each AUTOINCREMENT table here, and deleting the rows does not
    // reset it. Without this line, new deliveries would continue from the old numbers instead of
    // starting at 1.
    db.prepare('DELETE FROM sqlite_sequence').run();
  })();
}
