import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Tables every area relies on: the accounts, the employees behind them, and the refresh
 * tokens. Areas add their own tables through their `schema` in the area list.
 */
const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS employees (
  id            TEXT PRIMARY KEY,
  epro_key      TEXT NOT NULL,
  name          TEXT NOT NULL,
  designation   TEXT NOT NULL,
  department    TEXT NOT NULL,
  cell          TEXT NOT NULL DEFAULT '',
  primary_cell  TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE IF NOT EXISTS users (
  username          TEXT PRIMARY KEY,
  employee_id       TEXT NOT NULL UNIQUE REFERENCES employees(id),
  password_hash     TEXT NOT NULL,
  pin_hash          TEXT,
  language          TEXT NOT NULL DEFAULT 'en',
  phone_number      TEXT NOT NULL DEFAULT '',
  phone_confirmed   INTEGER NOT NULL DEFAULT 0 CHECK (phone_confirmed IN (0, 1)),
  password_changed  INTEGER NOT NULL DEFAULT 0 CHECK (password_changed IN (0, 1)),
  active            INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  -- Counts up on each password change and deactivation; access tokens carry the value they
  -- were issued under. password_session is the sign-in that set the password, which goes on.
  password_version  INTEGER NOT NULL DEFAULT 0,
  password_session  TEXT
) STRICT;

-- Only a SHA-256 of each refresh token is kept; family_id ties together every token
-- descended from one sign-in, so a replayed token can revoke them all. access_jti names
-- the access token issued with it; successor holds, sealed and only for the grace
-- after the token was spent, the pair that replaced it (for a renewal whose answer was lost).
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash  TEXT PRIMARY KEY,
  username    TEXT NOT NULL REFERENCES users(username) ON DELETE CASCADE,
  family_id   TEXT NOT NULL,
  issued_at   INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER,
  revoked_at  INTEGER,
  access_jti  TEXT,
  successor   TEXT
) STRICT;
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family_id);
CREATE INDEX IF NOT EXISTS refresh_tokens_expiry ON refresh_tokens(expires_at);
`;

// The database holds password and PIN hashes, payslips, bank numbers and documents: for the
// server's own user only, the write-ahead log and its index included.
const PRIVATE = 0o600;

function makePrivate(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE));
  chmodSync(path, PRIVATE);
}

export function openDatabase(path: string): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) {
    mkdirSync(dirname(path), { recursive: true });
    // SQLite creates the -wal and -shm files with the main file's mode.
    makePrivate(path);
  }
  const db = new Database(path);
  if (!inMemory) {
    db.pragma('journal_mode = WAL');
    for (const companion of [`${path}-wal`, `${path}-shm`]) if (existsSync(companion)) chmodSync(companion, PRIVATE);
  }
  // Not remembered by the file: NORMAL (the default with WAL) may lose the last acknowledged
  // writes on a power cut, a changed password or a registered PIN among them.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(CORE_SCHEMA);
  upgrade(db);
  db.exec(AFTER_COLUMNS);
  return db;
}

/** Columns added since the first release, for databases made before them. */
const ADDED_COLUMNS: Array<[table: string, column: string, declaration: string]> = [
  ['refresh_tokens', 'access_jti', 'TEXT'],
  ['refresh_tokens', 'successor', 'TEXT'],
  ['users', 'password_version', 'INTEGER NOT NULL DEFAULT 0'],
  ['users', 'password_session', 'TEXT'],
];

/**
 * After the columns. The sealed successors are forgotten at every sign-in once their grace
 * is over; only the few rows that hold one are indexed, so that costs nothing however many
 * spent tokens the table keeps. A deactivation ends every sign-in of the account, however
 * it is made (an operator's UPDATE included), so that a reactivation revives none of them.
 */
const AFTER_COLUMNS = `
CREATE INDEX IF NOT EXISTS refresh_tokens_sealed ON refresh_tokens(used_at) WHERE successor IS NOT NULL;

CREATE TRIGGER IF NOT EXISTS users_deactivated AFTER UPDATE OF active ON users
WHEN OLD.active = 1 AND NEW.active = 0
BEGIN
  UPDATE users SET password_version = password_version + 1, password_session = NULL WHERE username = NEW.username;
  UPDATE refresh_tokens SET revoked_at = coalesce(revoked_at, CAST(unixepoch('subsec') * 1000 AS INTEGER)), successor = NULL
    WHERE username = NEW.username;
END;
`;

function upgrade(db: Db): void {
  for (const [table, column, declaration] of ADDED_COLUMNS) {
    const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all();
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }
}
