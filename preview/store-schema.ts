// The store's SQLite schema and its migration: a store file of any earlier version is raised to this
// one when it is opened, and one of a later version is refused.
import type Database from 'better-sqlite3';

/**
 * The schema, one step a version. A step runs once, in the transaction that raises the stored version
 * to its number; later changes are new steps, never edits of old ones.
 */
const MIGRATIONS = [
  // 1: the first schema.
  `CREATE TABLE records (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     form_id TEXT NOT NULL,
     operation TEXT NOT NULL CHECK (operation IN ('submit', 'save', 'edit-submit')),
     time TEXT NOT NULL,
     json TEXT NOT NULL,
     status TEXT NOT NULL CHECK (status IN ('unsent', 'saved', 'edited', 'sent')),
     edit_of INTEGER REFERENCES records (id)
   );
   CREATE INDEX records_by_form ON records (form_id, id);
   CREATE TABLE drafts (
     id TEXT PRIMARY KEY,
     form_id TEXT NOT NULL,
     json TEXT NOT NULL,
     photos TEXT NOT NULL,
     time TEXT NOT NULL
   );
   CREATE TABLE time_stamps (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL,
     state TEXT NOT NULL
   );
   CREATE TABLE last_activity (
     form_id TEXT PRIMARY KEY,
     json TEXT NOT NULL
   );
   CREATE TABLE photos (
     path TEXT PRIMARY KEY,
     form_id TEXT NOT NULL,
     field_id TEXT NOT NULL,
     mime TEXT NOT NULL,
     bytes BLOB NOT NULL,
     time TEXT NOT NULL
   );
   CREATE TABLE settings (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );
   -- The last number handed out of each numbering: draft ids and photo numbers never come back,
   -- even after what carried them is gone.
   CREATE TABLE sequences (
     name TEXT PRIMARY KEY,
     last INTEGER NOT NULL
   );`,
  // 2: each form's time stamps apart from every other form's; the key each form's pages reach the
  // store with; the answers of the calls that changed the store, so that a call repeated after a lost
  // answer changes nothing. A stamp of version 1 is its form's when it is that form's submitted
  // marker; a field's stamp names no form and is left where no page reaches it.
  `CREATE TABLE form_time_stamps (
     form_id TEXT NOT NULL,
     key TEXT NOT NULL,
     value TEXT NOT NULL,
     state TEXT NOT NULL,
     PRIMARY KEY (form_id, key)
   );
   INSERT INTO form_time_stamps (form_id, key, value, state)
     SELECT CASE WHEN state = key || '_submited' THEN key ELSE '' END, key, value, state FROM time_stamps ORDER BY rowid;
   DROP TABLE time_stamps;
   ALTER TABLE form_time_stamps RENAME TO time_stamps;
   CREATE TABLE page_tokens (
     form_id TEXT PRIMARY KEY,
     token TEXT NOT NULL UNIQUE
   );
   CREATE TABLE calls (
     form_id TEXT NOT NULL,
     call_id TEXT NOT NULL,
     operation TEXT NOT NULL,
     answer TEXT NOT NULL,
     PRIMARY KEY (form_id, call_id)
   );`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** A store file written by a later version of the preview. */
export class StoreVersionError extends Error {}

/** Raises the store's schema to this version, in one write transaction. */
export function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // Read and raised in one write transaction, so two servers opening a new folder at once do not
  // both run the same step.
  db.transaction(() => {
    const row = db.prepare<[], { version: number }>('SELECT version FROM schema_version').get();
    const version = row ? row.version : 0;
    if (version > SCHEMA_VERSION) {
      throw new StoreVersionError(`written by a newer preview (store version ${version}; this one reads up to ${SCHEMA_VERSION})`);
    }
    if (version === SCHEMA_VERSION) return;
    for (let next = version + 1; next <= SCHEMA_VERSION; next += 1) db.exec(MIGRATIONS[next - 1]);
    db.prepare('DELETE FROM schema_version').run();
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(SCHEMA_VERSION);
  }).immediate();
}
