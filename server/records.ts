// The cross-examination record of a material: stored entries and their wire form.
import type { ServerContext } from './context';
import type { Db, FolderRow, MessageRow, ParticipantRow } from './db';
import { formatTime, newId } from './db';
import { disputeOf, filePathOf } from './materials';

/**
 * The label sent as `type`. contentJson never looks at it and chooses by the separate message type
 * instead, and insertEntry stores both as given, so a caller has to pass a pair that belongs
 * together.
 */
export type EntryType = 'evidenceMessage' | 'fileUploadMsg' | 'challengeEvidence';

/** What the messages table keeps in its content column, by message type. */
export interface TextContent {
  text: string;
}
/**
 * Holds ids only. Names, tags and the deleted flag are looked up each time the entry is sent, so
 * an old entry shows the files as they are now.
 */
export interface FolderContent {
  fileIds: string[];
}
/** A screenshot is a stored picture; its address is made from the key when the entry is sent. */
export interface ScreenshotContent {
  blobKey: string;
  format: string;
}
export interface OpinionContent {
  /**
   * Shared by the successive entries of one opinion: an update writes a new entry under the same
   * opinion id.
   */
  opinionId: string;
  authenticity: number;
  relevancy: number;
  legitimacy: number;
  supplementaryInstruction: string;
  /**
   * 0 when the entry is written, 1 once a later entry of the same opinion has replaced it.
   */
  hasUpdate: number;
}

export type EntryJson = Record<string, unknown>;

interface AttachmentRow {
  id: string;
  file_name: string;
  file_tag_name: string;
  deleted: number;
}

function participant(db: Db, id: string): ParticipantRow | undefined {
  return db.prepare('SELECT * FROM participants WHERE id = ?').get(id) as ParticipantRow | undefined;
}

/**
 * Readers are trial codes, not participant ids. Ordering by rowid keeps the list in a stable
 * order, normally that in which the marks were stored.
 */
function messageReaders(db: Db, messageId: string): string[] {
  return (db.prepare('SELECT reader FROM message_reads WHERE message_id = ? ORDER BY rowid').all(messageId) as { reader: string }[]).map(
    (r) => r.reader,
  );
}

/**
 * Shapes the part of an entry that depends on its message type. The result is null for a withdrawn
 * text or screenshot and for an unknown type; folder and opinion entries do not look at
 * had_deleted here and keep their content.
 */
function contentJson(ctx: ServerContext, row: MessageRow, folder: FolderRow, author: ParticipantRow | undefined): unknown {
  const { db } = ctx;
  const stored = JSON.parse(row.content) as unknown;
  if (row.message_type === 'text') {
    // A withdrawn text is no longer handed out.
    return row.had_deleted === 0 ? { text: (stored as TextContent).text } : null;
  }
  if (row.message_type === 'screenshot') {
    const shot = stored as ScreenshotContent;
    return row.had_deleted === 0 ? { screenshot: filePathOf(ctx, shot.blobKey, shot.format) } : null;
  }
  if (row.message_type === 'folder') {
    const ids = (stored as FolderContent).fileIds;
    const stmt = db.prepare('SELECT id, file_name, file_tag_name, deleted FROM files WHERE id = ?');
    // Looks ids up one at a time so that the attachments keep the stored order, which a single IN
    // query would not promise. An id without a row is dropped: [a, b, c] with b gone gives a and
    // c. A non-zero deleted value is sent as 1.
    const attachments = ids
      .map((id) => stmt.get(id) as AttachmentRow | undefined)
      .filter((a): a is AttachmentRow => a !== undefined)
      .map((a) => ({ fileName: a.file_name, fileTagName: a.file_tag_name, hadDelete: a.deleted === 0 ? 0 : 1, id: a.id }));
    return { folder: { attachments, folderName: folder.name, hasDispute: disputeOf(db, folder.id), id: folder.id } };
  }
  if (row.message_type === 'challengeEvidence') {
    const o = stored as OpinionContent;
    // The ratings come from the stored content, so a superseded entry still shows what was said
    // then, while name and roles come from the author's present row.
    return {
      challengeEvidence: {
        authenticity: o.authenticity,
        folderId: folder.id,
        hasUpdate: o.hasUpdate,
        id: o.opinionId,
        legitimacy: o.legitimacy,
        mainRole: author?.main_role ?? '',
        relevancy: o.relevancy,
        supplementaryInstruction: o.supplementaryInstruction,
        trialCode: author?.trial_code ?? null,
        trialRole: author?.role ?? null,
        username: author?.name ?? null,
        enabledPublish: false,
      },
    };
  }
  return null;
}

/**
 * Joins a stored message with its folder, author, owner and readers. The folder must exist,
 * because its owner_id is read at once; a missing author or owner only leaves empty or null
 * fields.
 */
export function entryJson(ctx: ServerContext, row: MessageRow): EntryJson {
  const { db } = ctx;
  const folder = db.prepare('SELECT * FROM folders WHERE id = ?').get(row.folder_id) as FolderRow;
  const author = participant(db, row.author_id);
  const owner = participant(db, folder.owner_id);
  return {
    caseId: row.case_id,
    createTime: formatTime(row.message_time),
    folderId: row.folder_id,
    hadDeleted: row.had_deleted,
    id: row.id,
    mainRole: author?.main_role ?? '',
    message: null,
    messageContent: contentJson(ctx, row, folder, author),
    messageTime: formatTime(row.message_time),
    messageType: row.message_type,
    readUnread: messageReaders(db, row.id),
    trialCode: author?.trial_code ?? null,
    trialRole: author?.role ?? null,
    type: row.type,
    updateTime: formatTime(row.update_time),
    userName: author?.name ?? null,
    folderOwner: owner?.name ?? null,
  };
}

/**
 * seq decides between entries of the same millisecond. As message_time comes first, ageEntry can
 * also change an entry's place in this list.
 */
export function entriesOfFolder(ctx: ServerContext, folderId: string): EntryJson[] {
  const rows = ctx.db.prepare('SELECT * FROM messages WHERE folder_id = ? ORDER BY message_time, seq').all(folderId) as MessageRow[];
  return rows.map((row) => entryJson(ctx, row));
}

export interface NewEntry {
  folder: FolderRow;
  author: ParticipantRow;
  type: EntryType;
  messageType: 'text' | 'screenshot' | 'folder' | 'challengeEvidence';
  content: TextContent | ScreenshotContent | FolderContent | OpinionContent;
  time?: number;
  hadDeleted?: number;
}

/**
 * Two writes without a transaction of their own: a caller that needs them to stand or fall with
 * other changes wraps the call, as the opinion routes do. The returned row is the one built here,
 * not read back from the table.
 */
export function insertEntry(db: Db, entry: NewEntry): MessageRow {
  // One value serves both times, so a new entry has equal message_time and update_time until
  // something changes it.
  const time = entry.time ?? Date.now();
  const row: MessageRow = {
    id: newId(),
    case_id: entry.folder.case_id,
    folder_id: entry.folder.id,
    author_id: entry.author.id,
    type: entry.type,
    message_type: entry.messageType,
    content: JSON.stringify(entry.content),
    message_time: time,
    update_time: time,
    had_deleted: entry.hadDeleted ?? 0,
  };
  db.prepare(
    `INSERT INTO messages (id, case_id, folder_id, author_id, type, message_type, content, message_time, update_time, had_deleted)
     VALUES (@id, @case_id, @folder_id, @author_id, @type, @message_type, @content, @message_time, @update_time, @had_deleted)`,
  ).run(row);
  // The author has read their own entry.
  db.prepare('INSERT OR IGNORE INTO message_reads (message_id, reader) VALUES (?, ?)').run(row.id, entry.author.trial_code);
  return row;
}

/**
 * The cast hides a missing row, so the id must be that of an existing message.
 */
export function messageById(db: Db, id: string): MessageRow {
  return db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
}

/**
 * Moves an entry back in time, as if it had been written `ms` earlier: the withdrawal windows count
 * from the same stored time. False when there is no such entry.
 */
export function ageEntry(db: Db, messageId: string, ms: number): boolean {
  // Both times move by the same amount, which keeps the distance between them: with ms = 60000,
  // times 900000 and 930000 become 840000 and 870000.
  const moved = db
    .prepare('UPDATE messages SET message_time = message_time - @ms, update_time = update_time - @ms WHERE id = @id')
    .run({ id: messageId, ms });
  return moved.changes > 0;
}

/** Sends an entry in its current state to everyone in the case. */
export function pushEntry(ctx: ServerContext, messageId: string): EntryJson {
  // Reads the row afresh, so call this after the change has been written; otherwise the case
  // receives the old state.
  const json = entryJson(ctx, messageById(ctx.db, messageId));
  ctx.realtime.pushToCase(String(json.caseId), json);
  return json;
}

/** Tells the case that dispute marks or material types changed. */
export function pushRefresh(ctx: ServerContext, folder: FolderRow): void {
  ctx.realtime.pushToCase(folder.case_id, { type: 'refreshMarkOrMaterialType', caseId: folder.case_id, folderId: folder.id });
}

/**
 * Own messages are left out by participant id, while read marks are matched by trial code. With
 * five messages, two of them mine and one of the others read, the result is 2. Withdrawn messages
 * count too, since had_deleted is not tested.
 */
export function unreadCount(db: Db, folderId: string, me: ParticipantRow): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM messages m WHERE m.folder_id = ? AND m.author_id <> ?
       AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.reader = ?)`,
    )
    .get(folderId, me.id, me.trial_code) as { n: number };
  return row.n;
}

/**
 * Marks the whole folder, own and withdrawn messages included; OR IGNORE passes over marks already
 * stored. unreadCount is then 0 for this reader until someone else adds a message.
 */
export function markFolderRead(db: Db, folderId: string, me: ParticipantRow): void {
  db.prepare(
    `INSERT OR IGNORE INTO message_reads (message_id, reader) SELECT id, ? FROM messages WHERE folder_id = ?`,
  ).run(me.trial_code, folderId);
}
