// SQLite storage of the court server: cases, participants, tokens, materials, files and the record.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

/**
 * Calls on this handle are synchronous: a query returns its rows directly, with no promise to
 * await.
 */
export type Db = Database.Database;

/**
 * The row types name the columns exactly as the schema does. Query results are cast to them
 * without a check, so a column renamed in one place must be renamed in the other.
 */
export interface CaseRow {
  id: string;
  name: string;
  code: string;
  modality: string;
  cut_off_time: number;
}

/**
 * Both trial_code and user_id are unique across all cases, not just within one. The development
 * list sorts by seat within a case.
 */
export interface ParticipantRow {
  id: string;
  case_id: string;
  name: string;
  role: string;
  main_role: string;
  trial_code: string;
  user_id: string;
  seat: number;
}

/**
 * Describes one stored file. A row in files points to it through blob_key, and nothing in the
 * schema stops several rows from sharing one blob.
 */
export interface BlobRow {
  key: string;
  case_id: string;
  participant_id: string;
  name: string;
  format: string;
  size: number;
  created_at: number;
}

/**
 * SQLite has no boolean type, so has_alternate and withdrawn are numbers. A new folder starts with
 * withdrawn at 0.
 */
export interface FolderRow {
  id: string;
  case_id: string;
  owner_id: string;
  name: string;
  material_type: string;
  file_classify: number;
  has_alternate: number;
  withdrawn: number;
  created_at: number;
}

/**
 * The deleted column starts at 0, so a file can be marked as deleted while its row stays.
 */
export interface FileRow {
  id: string;
  folder_id: string;
  blob_key: string;
  file_name: string;
  file_tag_name: string;
  file_format: string;
  file_classify: number;
  upload_time: number;
  deleted: number;
}

/**
 * Two times are kept per entry; the index orders a folder's entries by message_time and then by
 * seq, which settles equal times by insertion order.
 */
export interface MessageRow {
  id: string;
  case_id: string;
  folder_id: string;
  author_id: string;
  type: string;
  message_type: string;
  content: string;
  message_time: number;
  update_time: number;
  had_deleted: number;
}

/**
 * The schema allows one opinion per author and folder, so a second plain insert for the same pair
 * fails.
 */
export interface OpinionRow {
  id: string;
  folder_id: string;
  author_id: string;
  authenticity: number;
  relevancy: number;
  legitimacy: number;
  supplementary: string;
  message_id: string;
  created_at: number;
}

/**
 * Notes have no id of their own here. A folder can have several, and seq keeps the order in which
 * they were added.
 */
export interface NoteRow {
  folder_id: string;
  title: string;
  evidence_note: string;
}

/**
 * Runs at each start, and IF NOT EXISTS leaves present tables alone. For the same reason a column
 * added here doesn't reach a database that already has the table. The seq columns give insertion
 * order and are never reused. Only participants and tokens declare foreign keys; the links between
 * the other tables are kept by the code that writes them.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cases (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL, modality TEXT NOT NULL, cut_off_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS participants (
  id TEXT PRIMARY KEY, case_id TEXT NOT NULL REFERENCES cases(id), name TEXT NOT NULL, role TEXT NOT NULL,
  main_role TEXT NOT NULL, trial_code TEXT NOT NULL UNIQUE, user_id TEXT NOT NULL UNIQUE, seat INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, participant_id TEXT NOT NULL REFERENCES participants(id), kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_participant ON tokens(participant_id, kind);
CREATE TABLE IF NOT EXISTS blobs (
  key TEXT PRIMARY KEY, case_id TEXT NOT NULL, participant_id TEXT NOT NULL, name TEXT NOT NULL,
  format TEXT NOT NULL, size INTEGER NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS folders (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, case_id TEXT NOT NULL, owner_id TEXT NOT NULL,
  name TEXT NOT NULL, material_type TEXT NOT NULL, file_classify INTEGER NOT NULL, has_alternate INTEGER NOT NULL,
  withdrawn INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS folders_by_case ON folders(case_id, seq);
CREATE TABLE IF NOT EXISTS files (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, folder_id TEXT NOT NULL, blob_key TEXT NOT NULL,
  file_name TEXT NOT NULL, file_tag_name TEXT NOT NULL, file_format TEXT NOT NULL, file_classify INTEGER NOT NULL,
  upload_time INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS files_by_folder ON files(folder_id, seq);
CREATE INDEX IF NOT EXISTS files_by_blob ON files(blob_key);
CREATE TABLE IF NOT EXISTS file_reads (file_id TEXT NOT NULL, reader TEXT NOT NULL, PRIMARY KEY (file_id, reader));
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, case_id TEXT NOT NULL, folder_id TEXT NOT NULL,
  author_id TEXT NOT NULL, type TEXT NOT NULL, message_type TEXT NOT NULL, content TEXT NOT NULL,
  message_time INTEGER NOT NULL, update_time INTEGER NOT NULL, had_deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_by_folder ON messages(folder_id, message_time, seq);
CREATE TABLE IF NOT EXISTS message_reads (message_id TEXT NOT NULL, reader TEXT NOT NULL, PRIMARY KEY (message_id, reader));
CREATE TABLE IF NOT EXISTS opinions (
  id TEXT PRIMARY KEY, folder_id TEXT NOT NULL, author_id TEXT NOT NULL, authenticity INTEGER NOT NULL,
  relevancy INTEGER NOT NULL, legitimacy INTEGER NOT NULL, supplementary TEXT NOT NULL, message_id TEXT NOT NULL,
  created_at INTEGER NOT NULL, UNIQUE (folder_id, author_id)
);
CREATE TABLE IF NOT EXISTS notes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, folder_id TEXT NOT NULL, title TEXT NOT NULL, evidence_note TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notes_by_folder ON notes(folder_id, seq);
`;

/**
 * Creates the database file when there is none, but the directory must already exist.
 */
export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, 'court.sqlite'));
  // With a write-ahead log, readers can go on while a write is under way.
  db.pragma('journal_mode = WAL');
  // SQLite applies this setting per connection and doesn't store it in the file, so it must be set
  // at each opening.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}

/**
 * A UUID without its four hyphens: 32 hexadecimal characters.
 */
export function newId(): string {
  return randomUUID().replaceAll('-', '');
}

/**
 * Fills up with zeros but never cuts: 5 becomes "05", and 2024 stays "2024".
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Times travel as local date-time texts ("2024-05-01 09:30:00"), as the court app expects. */
export function formatTime(ms: number): string {
  // Uses the time zone of the server process, so the same instant gives another text on a machine
  // set to another zone. getMonth counts from 0, hence the 1 added below.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The value column can't be null, so undefined means that the key was never set.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement, so callers needn't check whether the key exists.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
