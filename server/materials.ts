// Materials (evidence folders) and their files as the app reads them.
import type { ServerContext } from './context';
import type { Db, FileRow, FolderRow, ParticipantRow } from './db';
import { formatTime } from './db';
import { renditionFormats } from './reference';

export interface FileInfoJson {
  fileId: string;
  fileName: string;
  fileTagName: string;
  uploadTime: string;
  fileClassify: number;
  filePath: string;
  transferPdfUrl: string | null;
  fileFormat: string;
  fileSize: string;
  readUnread: string[];
}

/**
 * The size belongs to the stored blob and not to the file row, so queries that feed this type have
 * to join blobs.
 */
export type FileWithSize = FileRow & { size: number };

export function filePathOf(ctx: ServerContext, blobKey: string, format: string): string {
  return `${ctx.url}/files/${blobKey}.${format}`;
}

/**
 * Null tells the app that the format has no rendition. The address lies on the second origin and
 * carries no extension, unlike the one for the file itself.
 */
export function renditionOf(ctx: ServerContext, blobKey: string, format: string): string | null {
  return renditionFormats.includes(format) ? `${ctx.renditionUrl}/view/${blobKey}` : null;
}

/**
 * The readers are passed in by the caller, so that a whole directory can be built without one
 * query per file.
 */
export function fileInfoJson(ctx: ServerContext, file: FileWithSize, readers: string[]): FileInfoJson {
  return {
    fileId: file.id,
    fileName: file.file_name,
    fileTagName: file.file_tag_name,
    uploadTime: formatTime(file.upload_time),
    fileClassify: file.file_classify,
    filePath: filePathOf(ctx, file.blob_key, file.file_format),
    transferPdfUrl: renditionOf(ctx, file.blob_key, file.file_format),
    fileFormat: file.file_format,
    fileSize: String(file.size),
    readUnread: readers,
  };
}

/**
 * Turns one opinion into 2 or 1; MAX over a folder then lets a single objection win, so opinions
 * worth 1, 2 and 1 give 2. Queries using it must name the opinions table o.
 */
const objectionSql = 'CASE WHEN o.authenticity = 2 OR o.relevancy = 2 OR o.legitimacy = 2 THEN 2 ELSE 1 END';

/** 2 while a standing opinion objects, 1 when opinions stand without objection, 0 before any opinion. */
export function disputeOf(db: Db, folderId: string): number {
  // An aggregate without GROUP BY gives one row even when nothing matches; its value is then null,
  // which becomes 0 below.
  const row = db.prepare(`SELECT MAX(${objectionSql}) AS d FROM opinions o WHERE o.folder_id = ?`).get(folderId) as {
    d: number | null;
  };
  return row.d ?? 0;
}

/**
 * The same value as disputeOf, for a whole case in one query. Grouping gives no row to a folder
 * without opinions, so such folders are missing from the map and the reader must take them as 0.
 */
export function disputesOfCase(db: Db, caseId: string): Map<string, number> {
  const rows = db
    .prepare(
      `SELECT o.folder_id AS folderId, MAX(${objectionSql}) AS d FROM opinions o JOIN folders f ON f.id = o.folder_id
       WHERE f.case_id = ? GROUP BY o.folder_id`,
    )
    .all(caseId) as { folderId: string; d: number }[];
  return new Map(rows.map((r) => [r.folderId, r.d]));
}

/**
 * Deleted files keep their row and are only filtered out here. The order is that of seq, which the
 * directory uses too.
 */
export function standingFiles(db: Db, folderId: string): FileWithSize[] {
  return db
    .prepare(
      `SELECT f.*, b.size FROM files f JOIN blobs b ON b.key = f.blob_key
       WHERE f.folder_id = ? AND f.deleted = 0 ORDER BY f.seq`,
    )
    .all(folderId) as FileWithSize[];
}

/**
 * Each id asked for gets an entry, an empty list when nobody has read the file. The statement is
 * prepared once and run per id, which suits one folder; the directory reads all marks of a case in
 * a single query instead.
 */
export function fileReaders(db: Db, fileIds: string[]): Map<string, string[]> {
  const readers = new Map<string, string[]>();
  const stmt = db.prepare('SELECT reader FROM file_reads WHERE file_id = ? ORDER BY rowid');
  for (const id of fileIds) readers.set(id, (stmt.all(id) as { reader: string }[]).map((r) => r.reader));
  return readers;
}

export function filesOfFolderJson(ctx: ServerContext, folderId: string): FileInfoJson[] {
  const files = standingFiles(ctx.db, folderId);
  const readers = fileReaders(ctx.db, files.map((f) => f.id));
  return files.map((f) => fileInfoJson(ctx, f, readers.get(f.id) ?? []));
}

/**
 * An absent field means no filtering. A crossSituation of 0 is a real filter, for folders without
 * opinions, while an empty ownerNames counts as absent.
 */
export interface DirectoryFilter {
  crossSituation?: number;
  ownerNames?: string[];
}

interface FolderWithOwner extends FolderRow {
  owner_name: string;
  owner_role: string;
}

/** The directory grouped by owner: owner rows holding their folders, each with its standing files. */
export function directoryJson(ctx: ServerContext, me: ParticipantRow, filter: DirectoryFilter): Record<string, unknown> {
  const { db } = ctx;
  // Sorting by seat and then seq decides the order of the whole answer, since owners are added
  // below as their first folder comes up.
  const folders = db
    .prepare(
      `SELECT f.*, p.name AS owner_name, p.role AS owner_role FROM folders f JOIN participants p ON p.id = f.owner_id
       WHERE f.case_id = ? AND f.withdrawn = 0 ORDER BY p.seat, f.seq`,
    )
    .all(me.case_id) as FolderWithOwner[];
  const files = db
    .prepare(
      `SELECT fi.*, b.size FROM files fi JOIN folders f ON f.id = fi.folder_id JOIN blobs b ON b.key = fi.blob_key
       WHERE f.case_id = ? AND f.withdrawn = 0 AND fi.deleted = 0 ORDER BY fi.seq`,
    )
    .all(me.case_id) as FileWithSize[];
  // Marks of withdrawn or deleted files may be among these rows; they do no harm, because the
  // lists are only looked up for files selected above.
  const reads = db
    .prepare(
      `SELECT r.file_id AS fileId, r.reader FROM file_reads r JOIN files fi ON fi.id = r.file_id
       JOIN folders f ON f.id = fi.folder_id WHERE f.case_id = ? ORDER BY r.rowid`,
    )
    .all(me.case_id) as { fileId: string; reader: string }[];
  // Counts messages written by others that carry no read mark under the caller's trial code. The
  // caller's own messages never make a folder unread.
  const unreadMessages = db
    .prepare(
      `SELECT m.folder_id AS folderId, COUNT(*) AS n FROM messages m WHERE m.case_id = ? AND m.author_id <> ?
       AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.reader = ?) GROUP BY m.folder_id`,
    )
    .all(me.case_id, me.id, me.trial_code) as { folderId: string; n: number }[];
  const disputes = disputesOfCase(db, me.case_id);
  const unreadByFolder = new Set(unreadMessages.filter((r) => r.n > 0).map((r) => r.folderId));

  // The flat rows are indexed by file and then by folder, so the loop over folders needs no
  // further queries however large the case is.
  const readersByFile = new Map<string, string[]>();
  for (const r of reads) {
    const list = readersByFile.get(r.fileId);
    if (list) list.push(r.reader);
    else readersByFile.set(r.fileId, [r.reader]);
  }
  const filesByFolder = new Map<string, FileInfoJson[]>();
  for (const file of files) {
    const json = fileInfoJson(ctx, file, readersByFile.get(file.id) ?? []);
    const list = filesByFolder.get(file.folder_id);
    if (list) list.push(json);
    else filesByFolder.set(file.folder_id, [json]);
  }

  const ownerRows: Record<string, unknown>[] = [];
  const byOwner = new Map<string, { row: Record<string, unknown>; folders: Record<string, unknown>[] }>();
  const ownerNames = filter.ownerNames && filter.ownerNames.length > 0 ? new Set(filter.ownerNames) : undefined;
  for (const folder of folders) {
    const dispute = disputes.get(folder.id) ?? 0;
    // The comparison is with undefined and not by truthiness, because 0 is a valid state to ask
    // for.
    if (filter.crossSituation !== undefined && dispute !== filter.crossSituation) continue;
    if (ownerNames && !ownerNames.has(folder.owner_name)) continue;
    const fileInfos = filesByFolder.get(folder.id) ?? [];
    // A file counts as read when its readers include either the caller's trial code or the user
    // id. A folder with no files and no unread messages is therefore read.
    const unRead =
      unreadByFolder.has(folder.id) ||
      fileInfos.some((f) => !f.readUnread.includes(me.trial_code) && !f.readUnread.includes(me.user_id));
    let owner = byOwner.get(folder.owner_id);
    // An owner row is made only when a folder has passed both filters, so no owner appears with an
    // empty list.
    if (!owner) {
      const ownerFolders: Record<string, unknown>[] = [];
      const row = {
        hasDispute: null,
        folderId: null,
        folderName: null,
        unRead: false,
        memberRole: folder.owner_role,
        memberName: folder.owner_name,
        folderInfo: ownerFolders,
        fileInfos: null,
      };
      // The row and this entry hold the same array, so folders pushed later also show up in the
      // row already added to the answer.
      owner = { row, folders: ownerFolders };
      byOwner.set(folder.owner_id, owner);
      ownerRows.push(row);
    }
    // The flag is only ever raised, so one unread folder marks the owner whatever comes after.
    // Folders removed by the filters do not count.
    if (unRead) owner.row.unRead = true;
    owner.folders.push({
      hasDispute: dispute,
      folderId: folder.id,
      folderName: folder.name,
      unRead,
      memberRole: folder.owner_role,
      memberName: folder.owner_name,
      folderInfo: null,
      fileInfos,
      materialType: folder.material_type,
      fileClassify: folder.file_classify,
      uploadTime: formatTime(folder.created_at),
    });
  }
  // The counts are of owners, not folders, and the list is complete, so the offset is 0.
  return { limit: ownerRows.length, offset: 0, total: ownerRows.length, list: ownerRows };
}
