// Which view draws a record entry, and everything that view shows, worked
// out from the entry, the session and the selected material. The views get
// the result as props and decide nothing of their own.
import type { CaseChatMsgModel } from '../model/case_chat_msg_model';
import type { TransUserInfo } from '../model/trans_user_info';
import {
  fileLines,
  noticeText,
  recallAllowed,
  roleLabel,
  shownAuthorName,
  type FileNumbering,
  type RoleName,
} from '../widgets/chatRecord/chat_item_rules';
import type { ChatAuthor, EntryView } from '../widgets/chatRecord/chat_record_types';
import { isDivider, isFirstFolder, isOwnEntry, type FirstFolderIds } from './data_chat_record_rules';

export interface EntryViewContext {
  userRole: string | null | undefined;
  userName: string | null | undefined;
  caseModality: string | null | undefined;
  /** The record's material: its name and its file numbering. */
  folderName: string;
  numbering: FileNumbering;
  firstIds: FirstFolderIds;
  /** When the record was last drawn: the recall windows are judged at this time. */
  now: number;
  nameOf: RoleName;
  isCourtRole: (code: string) => boolean;
  avatarOf: (m: CaseChatMsgModel) => TransUserInfo;
}

function authorOf(m: CaseChatMsgModel, ctx: EntryViewContext, withValues = true): ChatAuthor {
  const isCourt = m.trialRole != null && ctx.isCourtRole(m.trialRole);
  const name = withValues ? (m.userName ?? '') : '';
  const avatar = ctx.avatarOf(m);
  return {
    shownName: shownAuthorName(name, isCourt, ctx.caseModality),
    roleLabel: withValues ? roleLabel(m, ctx.nameOf) : '',
    isCourt,
    time: withValues ? (m.messageTime ?? '') : '',
    initial: avatar.initial ?? '',
    bgColor: avatar.bgColor ?? null,
    boxBgColor: avatar.boxBgColor ?? null,
  };
}

export function entryViewOf(m: CaseChatMsgModel, ctx: EntryViewContext): EntryView {
  if (isDivider(m)) return { kind: 'divider' };
  if (m.hadDeleted !== 0) return { kind: 'notice', text: noticeText(m, roleLabel(m, ctx.nameOf)) };
  const forMe = isOwnEntry(m, ctx.userRole, ctx.userName);
  const recall = forMe ? recallAllowed(m, ctx.now) : null;
  switch (m.messageType) {
    case 'text':
      return { kind: 'text', id: m.id ?? '', forMe, author: authorOf(m, ctx), text: m.messageContent?.text ?? '', recall };
    case 'screenshot':
      return { kind: 'screenshot', id: m.id ?? '', forMe, author: authorOf(m, ctx), url: m.messageContent?.screenshot ?? '', recall };
    case 'challengeEvidence':
      return {
        kind: 'opinion',
        forMe,
        author: authorOf(m, ctx),
        folderOwner: m.folderOwner ?? '',
        folderName: ctx.folderName,
        opinion: m.messageContent?.challengeEvidence ?? null,
      };
    case 'folder': {
      const folder = m.messageContent?.folder ?? null;
      // Without a file list the card names nobody and lists nothing.
      const withFiles = folder?.attachments != null;
      return {
        kind: 'folder',
        id: m.id ?? '',
        forMe,
        author: authorOf(m, ctx, withFiles),
        folderName: ctx.folderName,
        lines: fileLines(folder?.attachments, ctx.numbering),
        isFirst: isFirstFolder(m, forMe, ctx.firstIds),
        hasDispute: folder?.hasDispute ?? null,
        recall,
      };
    }
    default:
      return { kind: 'none' };
  }
}

/**
 * Hands out the view drawn before for an entry whose view has not changed,
 * so that a redraw of the record draws again only the entries that changed.
 */
export function unchangedViews(): (m: CaseChatMsgModel, view: EntryView) => EntryView {
  const drawn = new WeakMap<CaseChatMsgModel, { text: string; view: EntryView }>();
  return (m, view) => {
    const text = JSON.stringify(view);
    const before = drawn.get(m);
    if (before && before.text === text) return before.view;
    drawn.set(m, { text, view });
    return view;
  };
}
