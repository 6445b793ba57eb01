/*
 * Opens the SQLite database in the data folder and brings its tables up to date before handing the
 * connection over. The settings are applied first, then the schema, and last a column that older
 * databases lack, so running it again on an existing folder keeps the data.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  providers TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  tokens_valid_after INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS action_codes (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS used_identity_codes (
  jti TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_addr TEXT NOT NULL,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE TABLE IF NOT EXISTS pending_pushes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS support_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT,
  user_name TEXT,
  user_mail TEXT NOT NULL,
  verified_mail TEXT,
  user_id TEXT NOT NULL,
  message TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sink_rows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sink TEXT NOT NULL,
  body TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sink_rows_by_sink ON sink_rows (sink, id);
`;

/**
 * WAL with synchronous=FULL: a commit is on disk before the request that made it is answered,
 * so a write acknowledged before a kill -9 (or a power cut) is there after a restart.
 */
export function openDatabase(dataDir: string): Db {
  const db = new Database(path.join(dataDir, 'talkenly.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // The ON DELETE CASCADE clauses work only while this is on. With it, deleting a user also
  // removes that user's refresh tokens and action codes; documents and pending pushes have no
  // reference and stay.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  // Data folders made before the column existed.
  const columns = (db.prepare('PRAGMA table_info(support_requests)').all() as { name: string }[]).map((c) => c.name);
  // IF NOT EXISTS leaves an existing table as it is, so the new column has to be added here; old
  // rows get NULL. A new database already has it from the schema, and adding it twice would fail.
  if (!columns.includes('verified_mail')) db.exec('ALTER TABLE support_requests ADD COLUMN verified_mail TEXT');
  return db;
}
