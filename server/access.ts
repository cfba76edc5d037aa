// Every id a request names must lie in the signed-in participant's case. A foreign id answers
// exactly like an unknown one, so that ids of other cases cannot be probed.
import type { Db, FileRow, FolderRow, MessageRow, ParticipantRow } from './db';
import { ApiError, Codes } from './envelope';

export function requireCase(me: ParticipantRow, caseId: string | undefined): void {
  if (caseId !== me.case_id) throw new ApiError(Codes.notFound, '案件不存在');
}

export function folderOfCase(db: Db, me: ParticipantRow, folderId: string, opts: { standing?: boolean } = {}): FolderRow {
  const folder = db.prepare('SELECT * FROM folders WHERE id = ? AND case_id = ?').get(folderId, me.case_id) as
    | FolderRow
    | undefined;
  if (!folder) throw new ApiError(Codes.notFound, '材料不存在');
  if (opts.standing && folder.withdrawn) throw new ApiError(Codes.notFound, '材料已被撤回');
  return folder;
}

export function fileOfCase(db: Db, me: ParticipantRow, fileId: string): FileRow {
  const file = db
    .prepare('SELECT f.* FROM files f JOIN folders d ON d.id = f.folder_id WHERE f.id = ? AND d.case_id = ?')
    .get(fileId, me.case_id) as FileRow | undefined;
  if (!file || file.deleted) throw new ApiError(Codes.notFound, '文件不存在');
  return file;
}

export function messageOfCase(db: Db, me: ParticipantRow, messageId: string): MessageRow {
  const message = db.prepare('SELECT * FROM messages WHERE id = ? AND case_id = ?').get(messageId, me.case_id) as
    | MessageRow
    | undefined;
  if (!message) throw new ApiError(Codes.notFound, '消息不存在');
  return message;
}

/** Read marks are kept under the caller's own trial code (or user id); another one is refused. */
export function requireOwnReader(me: ParticipantRow, reader: string): string {
  if (reader !== me.trial_code && reader !== me.user_id) throw new ApiError(Codes.forbidden, '庭审码与登录身份不符');
  return me.trial_code;
}

/** A body's trialCode, when sent, must name the caller. */
export function requireSelf(me: ParticipantRow, trialCode: string | undefined): void {
  if (trialCode !== undefined && trialCode !== me.trial_code) throw new ApiError(Codes.forbidden, '庭审码与登录身份不符');
}
