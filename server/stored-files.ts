// Stored files (blobs) are handed out by their unguessable key, on this origin and on the rendition
// origin alike, for as long as something that uses them still stands.
import type { BlobRow, Db } from './db';

interface Uses {
  standing: number | null;
  total: number;
}

/**
 * The stored file of that key, unless it was withdrawn: filed in materials or posted as screenshots,
 * and every one of those since withdrawn. A file uploaded but not yet submitted is handed out.
 */
export function handedOutBlob(db: Db, key: string): BlobRow | undefined {
  if (!/^[0-9a-f]{32}$/.test(key)) return undefined;
  const blob = db.prepare('SELECT * FROM blobs WHERE key = ?').get(key) as BlobRow | undefined;
  if (!blob) return undefined;
  const filed = db.prepare('SELECT SUM(deleted = 0) AS standing, COUNT(*) AS total FROM files WHERE blob_key = ?').get(key) as Uses;
  const posted = db
    .prepare(
      `SELECT SUM(had_deleted = 0) AS standing, COUNT(*) AS total FROM messages
       WHERE message_type = 'screenshot' AND json_extract(content, '$.blobKey') = ?`,
    )
    .get(key) as Uses;
  const total = filed.total + posted.total;
  const standing = (filed.standing ?? 0) + (posted.standing ?? 0);
  return total > 0 && standing === 0 ? undefined : blob;
}
