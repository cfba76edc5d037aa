// Evidence opinions: one standing opinion per participant and material; a change supersedes the old entry.
import { folderOfCase, requireSelf } from '../access';
import type { Route, ServerContext } from '../context';
import type { FolderRow, OpinionRow, ParticipantRow } from '../db';
import { newId } from '../db';
import { ApiError, Codes } from '../envelope';
import type { OpinionContent } from '../records';
import { insertEntry, messageById, pushEntry, pushRefresh } from '../records';
import { isCourtRole } from '../reference';
import type { JsonObject } from '../validate';
import { asObject, codeValue, optionalText, requiredText } from '../validate';

/**
 * The accepted values of all three ratings. 0 lies outside the set, so getDetail can use it for an
 * opinion not yet given.
 */
const opinionCodes = [1, 2, 3] as const;
const maxStatementLength = 500;

/** Parties other than the material's owner give opinions; court members do not. */
export function mayPublish(me: ParticipantRow, folder: FolderRow): boolean {
  return folder.owner_id !== me.id && !isCourtRole(me.role);
}

interface OpinionInput {
  folder: FolderRow;
  authenticity: number;
  relevancy: number;
  legitimacy: number;
  supplementary: string;
}

/**
 * The common entrance of add and update. The folder is loaded first because mayPublish compares
 * its owner with the participant. An absent supplementary statement becomes an empty string, so
 * both tables store text and not null.
 */
function readOpinion(ctx: ServerContext, me: ParticipantRow, obj: JsonObject): OpinionInput {
  const folder = folderOfCase(ctx.db, me, requiredText(obj, 'folderId'), { standing: true });
  requireSelf(me, optionalText(obj, 'trialCode'));
  if (!mayPublish(me, folder)) throw new ApiError(Codes.forbidden, '您无权对该材料发表质证意见');
  return {
    folder,
    authenticity: codeValue(obj, 'authenticity', opinionCodes),
    relevancy: codeValue(obj, 'relevancy', opinionCodes),
    legitimacy: codeValue(obj, 'legitimacy', opinionCodes),
    supplementary: optionalText(obj, 'supplementaryInstruction', maxStatementLength) ?? '',
  };
}

/**
 * Writes only the entry, not the opinions row, and returns the id of the new message. That is a
 * different id from opinionId, although both are plain strings.
 */
function opinionEntry(ctx: ServerContext, me: ParticipantRow, opinionId: string, input: OpinionInput): string {
  const content: OpinionContent = {
    opinionId,
    authenticity: input.authenticity,
    relevancy: input.relevancy,
    legitimacy: input.legitimacy,
    supplementaryInstruction: input.supplementary,
    hasUpdate: 0,
  };
  return insertEntry(ctx.db, {
    folder: input.folder,
    author: me,
    type: 'challengeEvidence',
    messageType: 'challengeEvidence',
    content,
  }).id;
}

/**
 * Looks up by material and author, not by opinion id, so a participant can reach only their own
 * opinion this way. Undefined means none has been given.
 */
function ownOpinion(ctx: ServerContext, me: ParticipantRow, folderId: string): OpinionRow | undefined {
  return ctx.db.prepare('SELECT * FROM opinions WHERE folder_id = ? AND author_id = ?').get(folderId, me.id) as
    | OpinionRow
    | undefined;
}

export const opinionRoutes: Route[] = [
  {
    method: 'POST',
    path: '/case/challengeEvidence/add',
    handle(ctx, { me, body }) {
      const input = readOpinion(ctx, me, asObject(body));
      // No await lies between this check and the insert, so another request in the same process
      // cannot add an opinion in between.
      if (ownOpinion(ctx, me, input.folder.id)) throw new ApiError(Codes.badRequest, '您已发表过质证意见，请修改原意见');
      // Made before either write because the two rows refer to each other: the entry's content
      // carries the opinion id, and the opinions row carries the entry's message id.
      const id = newId();
      // transaction() returns a function, which the trailing () runs at once. Entry and opinion
      // are stored together or not at all.
      const messageId = ctx.db.transaction(() => {
        const entryId = opinionEntry(ctx, me, id, input);
        ctx.db
          .prepare(
            `INSERT INTO opinions (id, folder_id, author_id, authenticity, relevancy, legitimacy, supplementary, message_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(id, input.folder.id, me.id, input.authenticity, input.relevancy, input.legitimacy, input.supplementary, entryId, Date.now());
        return entryId;
      })();
      // Sent after the commit, since a push cannot be taken back if the transaction fails.
      pushEntry(ctx, messageId);
      pushRefresh(ctx, input.folder);
      return { id };
    },
  },
  {
    method: 'POST',
    path: '/case/challengeEvidence/update',
    handle(ctx, { me, body }) {
      const obj = asObject(body);
      const input = readOpinion(ctx, me, obj);
      const opinion = ownOpinion(ctx, me, input.folder.id);
      // The id sent must be that of the participant's own opinion on this material; another
      // person's id is answered as not found.
      if (!opinion || opinion.id !== requiredText(obj, 'id')) throw new ApiError(Codes.notFound, '质证意见不存在');
      const { db } = ctx;
      const newEntryId = db.transaction(() => {
        // message_id points to the opinion's latest entry, which is the one about to be
        // superseded.
        const old = messageById(db, opinion.message_id);
        // Only the flag changes. If authenticity goes from 1 to 2, the old entry keeps 1 with
        // hasUpdate 1, and the new one has 2 with hasUpdate 0, both under the same opinionId.
        const superseded: OpinionContent = { ...(JSON.parse(old.content) as OpinionContent), hasUpdate: 1 };
        db.prepare('UPDATE messages SET content = ?, update_time = ? WHERE id = ?').run(JSON.stringify(superseded), Date.now(), old.id);
        const entryId = opinionEntry(ctx, me, opinion.id, input);
        // Moves message_id on to the new entry; without this the next update would flag the oldest
        // entry again and leave this one looking current.
        db.prepare(
          'UPDATE opinions SET authenticity = ?, relevancy = ?, legitimacy = ?, supplementary = ?, message_id = ? WHERE id = ?',
        ).run(input.authenticity, input.relevancy, input.legitimacy, input.supplementary, entryId, opinion.id);
        return entryId;
      })();
      // `opinion` was read before the transaction, so its message_id still names the old entry.
      // Sending that one first lets clients see it superseded before its replacement arrives.
      pushEntry(ctx, opinion.message_id);
      pushEntry(ctx, newEntryId);
      pushRefresh(ctx, input.folder);
      return null;
    },
  },
  {
    method: 'POST',
    path: '/case/challengeEvidence/getDetail',
    handle(ctx, { me, body }) {
      const obj = asObject(body);
      const folder = folderOfCase(ctx.db, me, requiredText(obj, 'folderId'));
      requireSelf(me, optionalText(obj, 'trialCode'));
      const opinion = ownOpinion(ctx, me, folder.id);
      // Without an opinion the ratings are 0 and the id is null, so a form can start empty.
      // enabledPublish tells whether the participant may give opinions on this material, not
      // whether one exists already, and is false once the folder is withdrawn.
      return {
        authenticity: opinion?.authenticity ?? 0,
        folderId: folder.id,
        hasUpdate: 0,
        id: opinion?.id ?? null,
        legitimacy: opinion?.legitimacy ?? 0,
        mainRole: me.main_role,
        relevancy: opinion?.relevancy ?? 0,
        supplementaryInstruction: opinion?.supplementary ?? null,
        trialCode: me.trial_code,
        trialRole: me.role,
        username: me.name,
        enabledPublish: !folder.withdrawn && mayPublish(me, folder),
      };
    },
  },
];
