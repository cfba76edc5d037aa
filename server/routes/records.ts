// The record of a material: listing, text and screenshot entries, withdrawal and unread counts.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { folderOfCase, messageOfCase, requireOwnReader, requireSelf } from '../access';
import type { ServerContext, Route } from '../context';
import type { FolderRow, ParticipantRow } from '../db';
import { ApiError, Codes } from '../envelope';
import { disputeOf } from '../materials';
import type { FolderContent } from '../records';
import { entriesOfFolder, insertEntry, markFolderRead, pushEntry, unreadCount } from '../records';
import { asObject, optionalText, requiredText } from '../validate';
import { insertBlob, newBlobKey } from './upload';

/**
 * Screenshots fall under the shorter window too: withdraw applies the longer one only to entries
 * of type folder, which stand for submitted files.
 */
const textWindowMinutes = 10;
const materialWindowMinutes = 30;
const maxTextLength = 500;

/**
 * The length check comes before the insert, so a refused text leaves no row: 500 characters pass,
 * 501 do not. An empty text is not refused here; the send route checks for that before it calls.
 * The row has to be stored before the push, which is given nothing but its id.
 */
export function postTextEntry(ctx: ServerContext, me: ParticipantRow, folder: FolderRow, text: string): string {
  // Counted in characters, as the app's input counts them: an emoji is one, not two.
  if ([...text].length > maxTextLength) throw new ApiError(Codes.badRequest, `消息不能超过${maxTextLength}字`);
  const row = insertEntry(ctx.db, { folder, author: me, type: 'evidenceMessage', messageType: 'text', content: { text } });
  pushEntry(ctx, row.id);
  return row.id;
}

/** Stores a PNG screenshot like an uploaded file and posts it into the material's record. */
export async function postScreenshotEntry(ctx: ServerContext, me: ParticipantRow, folder: FolderRow, png: Buffer): Promise<string> {
  const blobKey = newBlobKey();
  // The bytes go to disk first, so a failed write throws before there is a blob row or an entry
  // that points to a file that was not stored. The name on disk is the bare key, as for uploaded
  // files; the format is kept only in the database.
  await writeFile(join(ctx.filesDir, blobKey), png);
  insertBlob(ctx, {
    key: blobKey,
    case_id: me.case_id,
    participant_id: me.id,
    name: 'screenshot.png',
    format: 'png',
    size: png.length,
    created_at: Date.now(),
  });
  // The entry refers to the picture by its blob key. No row is added to files, so a screenshot
  // does not count when withdraw looks for files left in the folder.
  const row = insertEntry(ctx.db, { folder, author: me, type: 'evidenceMessage', messageType: 'screenshot', content: { blobKey, format: 'png' } });
  pushEntry(ctx, row.id);
  return row.id;
}

/**
 * The bound is inclusive: with 10 minutes, an entry exactly 600,000 ms old still passes and one a
 * millisecond older does not.
 */
function withinMinutes(time: number, minutes: number): boolean {
  return Date.now() - time <= minutes * 60_000;
}

/**
 * All refusals are thrown before the first write, so a refused request changes nothing. A
 * withdrawn entry keeps its row and its content; had_deleted becomes 3, and any value other than 0
 * blocks a second withdrawal.
 */
function withdraw(ctx: ServerContext, me: ParticipantRow, messageId: string): void {
  const { db } = ctx;
  const entry = messageOfCase(db, me, messageId);
  if (entry.author_id !== me.id) throw new ApiError(Codes.forbidden, '只能撤回自己发送的内容');
  if (entry.had_deleted !== 0) throw new ApiError(Codes.withdrawRefused, '该内容已撤回');
  if (entry.message_type === 'challengeEvidence') throw new ApiError(Codes.withdrawRefused, '质证意见不可撤回');
  const now = Date.now();
  if (entry.message_type === 'folder') {
    if (!withinMinutes(entry.message_time, materialWindowMinutes)) {
      throw new ApiError(Codes.withdrawRefused, `材料提交已超过${materialWindowMinutes}分钟，无法撤回`);
    }
    // The question is put for the whole folder, not for this batch. After a merge one folder can
    // hold several batches, and a dispute on it blocks the withdrawal of each of them.
    if (disputeOf(db, entry.folder_id) !== 0) throw new ApiError(Codes.withdrawRefused, '该材料已有质证意见，无法撤回');
    const { fileIds } = JSON.parse(entry.content) as FolderContent;
    // The entry, its files and the folder change in one transaction, so that a failure halfway
    // cannot leave a withdrawn entry with files still standing.
    db.transaction(() => {
      db.prepare('UPDATE messages SET had_deleted = 3, update_time = ? WHERE id = ?').run(now, entry.id);
      const drop = db.prepare('UPDATE files SET deleted = 3 WHERE id = ? AND deleted = 0');
      for (const id of fileIds) drop.run(id);
      // Only an emptied folder is withdrawn. If a batch of 3 files was merged with one of 2,
      // withdrawing the first leaves 2 and the folder stands; withdrawing the second leaves 0 and
      // sets the flag. The owner's next batch of that name then finds no existing folder and
      // starts a new one.
      const left = db.prepare('SELECT COUNT(*) AS n FROM files WHERE folder_id = ? AND deleted = 0').get(entry.folder_id) as {
        n: number;
      };
      if (left.n === 0) db.prepare('UPDATE folders SET withdrawn = 1 WHERE id = ?').run(entry.folder_id);
    })();
  } else {
    if (!withinMinutes(entry.message_time, textWindowMinutes)) {
      throw new ApiError(Codes.withdrawRefused, `消息发送已超过${textWindowMinutes}分钟，无法撤回`);
    }
    db.prepare('UPDATE messages SET had_deleted = 3, update_time = ? WHERE id = ?').run(now, entry.id);
  }
  // Runs after the transaction has committed, so what is pushed is the final state of the entry.
  pushEntry(ctx, entry.id);
}

export const recordRoutes: Route[] = [
  {
    method: 'GET',
    path: '/case/evidenceMessage/list/:folderId',
    handle(ctx, { me, params }) {
      const folder = folderOfCase(ctx.db, me, params.folderId);
      const list = entriesOfFolder(ctx, folder.id);
      // The record is not paged: the whole list goes out at once, so limit and total are both its
      // length.
      return { limit: list.length, offset: 0, total: list.length, list };
    },
  },
  {
    method: 'POST',
    path: '/case/evidenceMessage/send/message',
    handle(ctx, { me, body }) {
      const obj = asObject(body);
      const folder = folderOfCase(ctx.db, me, requiredText(obj, 'folderId'), { standing: true });
      // A caseId may be left out, but one that is sent must match the participant's own case.
      if (optionalText(obj, 'caseId') !== undefined && obj.caseId !== me.case_id) throw new ApiError(Codes.notFound, '案件不存在');
      requireSelf(me, optionalText(obj, 'trialCode'));
      if ((optionalText(obj, 'messageType') ?? 'text') !== 'text') throw new ApiError(Codes.badRequest, '不支持的消息类型');
      const content = asObject(obj.messageContent);
      const text = content.text;
      if (typeof text !== 'string' || text === '') throw new ApiError(Codes.badRequest, '消息内容不能为空');
      return { id: postTextEntry(ctx, me, folder, text) };
    },
  },
  {
    method: 'GET',
    path: '/case/evidenceMessage/withdraw/message/:messageId',
    handle(ctx, { me, params }) {
      withdraw(ctx, me, params.messageId);
      return null;
    },
  },
  {
    method: 'GET',
    path: '/case/evidenceMessage/unreadCount/:folderId/:trialCode',
    handle(ctx, { me, params }) {
      requireOwnReader(me, params.trialCode);
      const folder = folderOfCase(ctx.db, me, params.folderId);
      return { unreadCount: unreadCount(ctx.db, folder.id, me) };
    },
  },
  {
    method: 'GET',
    path: '/case/evidenceMessage/read/:folderId/:trialCode',
    handle(ctx, { me, params }) {
      requireOwnReader(me, params.trialCode);
      const folder = folderOfCase(ctx.db, me, params.folderId);
      markFolderRead(ctx.db, folder.id, me);
      return null;
    },
  },
];
