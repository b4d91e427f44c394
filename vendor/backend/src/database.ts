import Database from "better-sqlite3";

export type BackendDatabase = Database.Database;

/**
 * Runs on each open, so the statements have to stay repeatable. IF NOT EXISTS leaves a table that
 * is already there untouched: a column added here reaches new files only, and existing ones need
 * an ALTER step as well. STRICT makes SQLite refuse a value that doesn't fit its column's type and
 * makes primary keys NOT NULL. Flags are integers 0 or 1, since better-sqlite3 won't bind
 * booleans. The slot check together with its primary key allows at most three cloud copies per
 * shop and generation.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  two_step INTEGER NOT NULL DEFAULT 0 CHECK (two_step IN (0, 1)),
  created_at TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS shops (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  product TEXT NOT NULL,
  currency TEXT,
  created_at TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS members (
  account_id TEXT NOT NULL REFERENCES accounts (id),
  shop_id TEXT NOT NULL REFERENCES shops (id),
  role TEXT NOT NULL CHECK (role IN ('owner', 'manager')),
  PRIMARY KEY (account_id, shop_id)
) STRICT;
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  computer_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS bindings (
  shop_id TEXT PRIMARY KEY REFERENCES shops (id),
  computer_id TEXT NOT NULL,
  computer_name TEXT NOT NULL,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  bound_at TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS devices (
  shop_id TEXT NOT NULL REFERENCES shops (id),
  device_id TEXT NOT NULL,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  last_seen TEXT,
  revoked_at TEXT,
  PRIMARY KEY (shop_id, device_id)
) STRICT;
CREATE TABLE IF NOT EXISTS pair_requests (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops (id),
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  url TEXT,
  answered_at TEXT
) STRICT;
CREATE TABLE IF NOT EXISTS owner_stats (
  shop_id TEXT NOT NULL REFERENCES shops (id),
  date TEXT NOT NULL,
  state TEXT NOT NULL,
  done INTEGER NOT NULL,
  summary TEXT,
  received_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, date)
) STRICT;
CREATE TABLE IF NOT EXISTS buying_lists (
  shop_id TEXT PRIMARY KEY REFERENCES shops (id),
  wanted_at TEXT,
  list TEXT,
  pushed_at TEXT
) STRICT;
CREATE TABLE IF NOT EXISTS buying_trips (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops (id),
  trip TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  acked_at TEXT
) STRICT;
CREATE TABLE IF NOT EXISTS gateways (
  shop_id TEXT PRIMARY KEY REFERENCES shops (id),
  provider TEXT NOT NULL,
  mode TEXT NOT NULL,
  region TEXT,
  sealed_key TEXT NOT NULL,
  key_hint TEXT NOT NULL,
  connected_at TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS payment_links (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops (id),
  reference TEXT NOT NULL,
  amount_minor INTEGER NOT NULL,
  url TEXT NOT NULL,
  status TEXT NOT NULL,
  paid_amount_minor INTEGER NOT NULL DEFAULT 0,
  paid_method TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS idx_payment_links_reference ON payment_links (shop_id, reference);
CREATE TABLE IF NOT EXISTS test_gateway_links (
  id TEXT PRIMARY KEY,
  amount_minor INTEGER NOT NULL,
  currency TEXT NOT NULL,
  description TEXT NOT NULL,
  language TEXT NOT NULL,
  receipt TEXT NOT NULL,
  status TEXT NOT NULL,
  paid_amount_minor INTEGER NOT NULL DEFAULT 0,
  paid_method TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS cloud_keys (
  shop_id TEXT NOT NULL REFERENCES shops (id),
  generation INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  superseded_at TEXT,
  PRIMARY KEY (shop_id, generation)
) STRICT;
CREATE TABLE IF NOT EXISTS cloud_copies (
  shop_id TEXT NOT NULL REFERENCES shops (id),
  generation INTEGER NOT NULL,
  slot INTEGER NOT NULL CHECK (slot BETWEEN 0 AND 2),
  exported_at TEXT NOT NULL,
  computer_name TEXT NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (shop_id, generation, slot)
) STRICT;
CREATE TABLE IF NOT EXISTS cloud_escrow (
  shop_id TEXT PRIMARY KEY REFERENCES shops (id),
  generation INTEGER NOT NULL,
  sealed_key TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS recovery_requests (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops (id),
  created_at TEXT NOT NULL,
  release_at TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('waiting', 'released', 'cancelled'))
) STRICT;
`;

/** Opens (creating when new) the backend's own SQLite file. */
export function openBackendDatabase(file: string): BackendDatabase {
  const db = new Database(file);
  // With write-ahead logging, readers keep going while another connection writes; the mode is
  // stored in the file itself.
  db.pragma("journal_mode = WAL");
  // SQLite keeps this setting per connection, so it is set on each open. Without enforcement the
  // REFERENCES clauses would be parsed but not checked.
  db.pragma("foreign_keys = ON");
  // Waits up to 5000 ms for another connection's lock before a statement fails as busy.
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);
  // Copies are kept as files now; rows from before keep their bytes in `data`.
  const columns = db.prepare("SELECT name FROM pragma_table_info('cloud_copies')").pluck().all();
  // Runs once per file, as the next open finds the column. It has no NOT NULL, so rows already
  // stored simply read null here.
  if (!columns.includes("file")) db.exec("ALTER TABLE cloud_copies ADD COLUMN file TEXT");
  return db;
}
