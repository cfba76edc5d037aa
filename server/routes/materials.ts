// The materials browser: directory, owners, files of a material, read marks and proof-purpose notes.
import { fileOfCase, folderOfCase, requireCase, requireOwnReader } from '../access';
import type { ParticipantRow } from '../db';
import type { Route } from '../context';
import { ApiError, Codes } from '../envelope';
import { directoryJson, filesOfFolderJson } from '../materials';
import { asObject, optionalText, optionalTextList } from '../validate';

/**
 * Absent, empty and '-1' all mean no filter and give undefined. '0' is a real filter value and
 * becomes the number 0, so callers must test for undefined and not for falsiness. Other values are
 * refused.
 */
function crossSituationOf(value: string | undefined): number | undefined {
  if (value === undefined || value === '' || value === '-1') return undefined;
  if (value === '0' || value === '1' || value === '2') return Number(value);
  throw new ApiError(Codes.badRequest, '参数crossSituation取值错误');
}

export const materialRoutes: Route[] = [
  {
    method: 'POST',
    path: '/case/attachment/fileMaterialType',
    keepAnswer: true,
    handle(ctx, { me, body }) {
      const obj = asObject(body);
      requireCase(me, optionalText(obj, 'caseId'));
      return directoryJson(ctx, me, {
        crossSituation: crossSituationOf(optionalText(obj, 'crossSituation')),
        ownerNames: optionalTextList(obj, 'fileOwnerList'),
      });
    },
  },
  {
    method: 'POST',
    path: '/case/attachment/fileManagementList',
    handle(ctx, { me, body }) {
      requireCase(me, optionalText(asObject(body), 'caseId'));
      // The case comes from the signed-in participant's row, not from the body, whose caseId is
      // only passed to the check above.
      const people = ctx.db.prepare('SELECT * FROM participants WHERE case_id = ? ORDER BY seat').all(me.case_id) as ParticipantRow[];
      const list = people.map((p) => ({ memberName: p.name, fileOwner: p.name, memberRole: p.role }));
      // The answer has the form of a page but holds everyone at once: with four participants,
      // limit and total are both 4 and offset is 0.
      return { limit: list.length, offset: 0, total: list.length, list };
    },
  },
  {
    method: 'GET',
    path: '/case/attachment/fileListByFolderId/:folderId',
    handle(ctx, { me, params }) {
      // The lookup is made on behalf of the participant, and later steps use the id of the row it
      // returns rather than the raw parameter.
      const folder = folderOfCase(ctx.db, me, params.folderId);
      return filesOfFolderJson(ctx, folder.id);
    },
  },
  {
    method: 'GET',
    path: '/case/attachment/read/:fileId/:trialCode',
    handle(ctx, { me, params }) {
      const reader = requireOwnReader(me, params.trialCode);
      const file = fileOfCase(ctx.db, me, params.fileId);
      // A GET that writes. The first reading stores a row, so changes is 1 and a refresh is
      // pushed; a repeat is ignored, changes is 0 and nothing is sent. Without that test, a view
      // that reads again on each refresh could keep itself going.
      const added = ctx.db.prepare('INSERT OR IGNORE INTO file_reads (file_id, reader) VALUES (?, ?)').run(file.id, reader);
      if (added.changes > 0) {
        // Read marks are personal: only the reader's own views are told to refresh.
        ctx.realtime.pushToParticipant(me.id, { type: 'refreshMarkOrMaterialType', caseId: me.case_id, folderId: file.folder_id });
      }
      return null;
    },
  },
  {
    method: 'GET',
    path: '/case/evidenceNote/getEvidenceNotes/:folderId',
    // Notes are returned in seq order, and a material without notes gives an empty list, not an
    // error.
    handle(ctx, { me, params }) {
      const folder = folderOfCase(ctx.db, me, params.folderId);
      const list = ctx.db
        .prepare('SELECT folder_id AS folderId, title, evidence_note AS evidenceNote FROM notes WHERE folder_id = ? ORDER BY seq')
        .all(folder.id);
      return { list };
    },
  },
];
