/*
 * Opens the SQLite database the stack keeps its state in and offers a small text key-value store
 * on top of it. Opening follows a fixed order: folder, optional wipe, connection settings, schema,
 * then the columns an older data folder lacks. The caller owns the returned handle and passes it
 * to the key-value helpers, which keep no state of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Name of the SQLite file inside the data folder. */
const DB_FILE = 'stack.sqlite';

/**
 * Runs on every open, so each statement must be repeatable. IF NOT EXISTS leaves an existing table
 * as it is, so a column added here alone never reaches an older data folder; it also needs an
 * ensureColumn call.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS kv (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  display_name TEXT NOT NULL DEFAULT '',
  photo_url TEXT NOT NULL DEFAULT '',
  google_sub TEXT UNIQUE,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL,
  last_sign_in_ms INTEGER
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
DROP TABLE IF EXISTS sign_in_failures;
CREATE TABLE IF NOT EXISTS sign_in_sources (
  source TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_ms INTEGER NOT NULL,
  blocked_until_ms INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS oob_codes (
  code TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  kind TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS google_identities (
  sub TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS docs (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE TABLE IF NOT EXISTS push_devices (
  token TEXT PRIMARY KEY,
  created_ms INTEGER NOT NULL,
  last_seen_ms INTEGER NOT NULL,
  replaced_by TEXT
);
CREATE TABLE IF NOT EXISTS push_topics (
  token TEXT NOT NULL,
  topic TEXT NOT NULL,
  PRIMARY KEY (token, topic)
);
CREATE INDEX IF NOT EXISTS push_topics_by_topic ON push_topics (topic);
CREATE TABLE IF NOT EXISTS sim_positions (
  bus_id TEXT PRIMARY KEY,
  state TEXT NOT NULL,
  updated_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_pending (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
`;

/**
 * Opens (creating if needed) the stack's database in `dataDir`.
 * With `reset`, the old database files are removed first, so the caller re-seeds.
 */
export function openDb(dataDir: string, reset = false): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE);
  if (reset) {
    // Must happen before the file is opened. The write-ahead log and its shared-memory index
    // belong to the old database and go with it; force lets missing files pass.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Under WAL this syncs less often: a power cut may lose the latest commits but does not corrupt
  // the database.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Columns added after the first release; a data folder from before gets them on start.
  ensureColumn(db, 'accounts', 'email_verified', 'INTEGER NOT NULL DEFAULT 0');
  ensureColumn(db, 'accounts', 'token_generation', 'INTEGER NOT NULL DEFAULT 0');
  ensureColumn(db, 'refresh_tokens', 'sid', 'TEXT');
  ensureColumn(db, 'push_devices', 'owner_uid', 'TEXT');
  // Kept out of SCHEMA because an older refresh_tokens table has no sid until the call above adds
  // it, and indexing a missing column fails.
  db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_by_sid ON refresh_tokens (sid)');
  return db;
}

/**
 * Names go straight into the SQL, as identifiers cannot be bound, so pass only fixed strings. A
 * NOT NULL column needs a non-null default: existing accounts rows then read token_generation as
 * 0.
 */
function ensureColumn(db: Db, table: string, column: string, declaration: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((c) => c.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}

/**
 * Gives undefined for a key never set, while a stored empty text comes back as ''.
 */
export function kvGet(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function kvSet(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
