// Rules of the cross-examination record screen that need no screen: where
// the "庭中记录" divider goes, whose entry is whose, which material card is
// the first, what the own opinion means for the bottom area, and when the
// material is gone.
import { CaseChatMsgModel, type ChallengeEvidence } from '../model/case_chat_msg_model';
import { parseDateTime } from '../extensions/extension_date_time';
import type { BottomMode } from '../widgets/chatRecord/chat_record_types';

export const kDividerType = 'divider';

/** The separator the screen puts into the record itself: an entry whose only field is its kind. */
export function dividerEntry(): CaseChatMsgModel {
  const m = new CaseChatMsgModel();
  m.messageType = kDividerType;
  return m;
}

export function isDivider(m: CaseChatMsgModel): boolean {
  return m.messageType === kDividerType;
}

/**
 * The cut-off of the evidence exchange in milliseconds; null when there is
 * none (no divider at all), 0 when the text is not a decimal integer.
 */
export function cutOffMillis(text: string | null | undefined): number | null {
  if (text == null || text === '') return null;
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}

/** An entry's time in milliseconds; null when it has none or it cannot be read (such an entry is not counted). */
export function entryMillis(m: CaseChatMsgModel): number | null {
  if (m.messageTime == null || m.messageTime === '') return null;
  try {
    return parseDateTime(m.messageTime);
  } catch {
    return null;
  }
}

/**
 * The loaded record (oldest first) with the divider just ahead of the first
 * entry after the cut-off, when entries stand on both sides. An entry exactly
 * at the cut-off counts as before it.
 */
export function withListDivider(oldestFirst: CaseChatMsgModel[], cutOff: number): { list: CaseChatMsgModel[]; hasDivider: boolean } {
  let before = false;
  let split = -1;
  for (let i = 0; i < oldestFirst.length && !(before && split >= 0); i++) {
    const t = entryMillis(oldestFirst[i]);
    if (t === null) continue;
    if (t <= cutOff) before = true;
    else if (split < 0) split = i;
  }
  if (!before || split < 0) return { list: oldestFirst, hasDivider: false };
  return { list: [...oldestFirst.slice(0, split), dividerEntry(), ...oldestFirst.slice(split)], hasDivider: true };
}

/**
 * Whether a new pushed entry gets the divider ahead of it: the cut-off has
 * passed and some entry stands strictly before it.
 */
export function needsPushDivider(messages: CaseChatMsgModel[], cutOff: number, now: number): boolean {
  if (!(cutOff < now)) return false;
  return messages.some((m) => {
    const t = entryMillis(m);
    return t !== null && t < cutOff;
  });
}

/** The signed-in participant's own entry: same role and same name (a namesake in another role is someone else). */
export function isOwnEntry(m: CaseChatMsgModel, userRole: string | null | undefined, userName: string | null | undefined): boolean {
  if (userRole == null || userName == null) return false;
  return m.trialRole === userRole && m.userName === userName;
}

/** Ids that decide which material card is the first, over the record newest first. */
export interface FirstFolderIds {
  /** The earliest standing material entry: the first card among own entries. */
  own: string | null;
  /** The oldest entry of the whole record, whatever its kind: the first card among others' entries. */
  other: string | null;
}

export function firstFolderIds(messages: CaseChatMsgModel[]): FirstFolderIds {
  let own: string | null = null;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.messageType === 'folder' && m.hadDeleted === 0) {
      own = m.id;
      break;
    }
  }
  return { own, other: messages.length > 0 ? messages[messages.length - 1].id : null };
}

export function isFirstFolder(m: CaseChatMsgModel, own: boolean, ids: FirstFolderIds): boolean {
  const first = own ? ids.own : ids.other;
  return m.id !== null && m.id === first;
}

export type OpinionState = 0 | 1 | 2;

function codesOf(o: ChallengeEvidence): Array<number | null> {
  return [o.authenticity, o.relevancy, o.legitimacy];
}

/** 0 no opinion yet (all three codes 0), 2 an objection, 1 otherwise. An absent code is not 0. */
export function opinionStateOf(o: ChallengeEvidence): OpinionState {
  const codes = codesOf(o);
  if (codes.every((c) => c === 0)) return 0;
  return codes.includes(2) ? 2 : 1;
}

/** After the own opinion has loaded: the form for a first opinion that may be given, else the text input. */
export function bottomModeFor(o: ChallengeEvidence, state: OpinionState): BottomMode {
  return o.enabledPublish === true && state === 0 ? 1 : 2;
}

/** Choice positions of the form (0 认可, 1 不认可, 2 不发表意见) as opinion codes. */
export function opinionCodes(positions: readonly number[]): number[] {
  return positions.map((p) => p + 1);
}

/**
 * The material's dispute state after the participant's opinion went out: an
 * objection in it, or a standing objection of someone else in the record.
 * The entry of the opinion just changed is not counted: it is superseded
 * even while its push is still on the way.
 */
export function disputeStateAfterSubmit(codes: readonly number[], messages: CaseChatMsgModel[], ownOpinionId: string | null): 1 | 2 {
  if (codes.includes(2)) return 2;
  const standing = messages.some((m) => {
    const o = m.messageContent?.challengeEvidence;
    if (m.messageType !== 'challengeEvidence' || !o || o.hasUpdate !== 0) return false;
    if (ownOpinionId !== null && o.id === ownOpinionId) return false;
    return codesOf(o).includes(2);
  });
  return standing ? 2 : 1;
}

/** The toast when the material is gone, or null while it stands. */
export function goneReason(messages: CaseChatMsgModel[]): '材料已被删除' | '材料已被撤回' | null {
  if (messages.length === 0) return '材料已被删除';
  let standingNotice = false;
  let standingFile = false;
  // From the oldest end, where the material's notices usually stand.
  for (let i = messages.length - 1; i >= 0 && !(standingNotice && standingFile); i--) {
    const m = messages[i];
    if (m.messageType !== 'folder') continue;
    if (m.hadDeleted === 0) standingNotice = true;
    if (!standingFile) standingFile = m.messageContent?.folder?.attachments?.some((a) => a.hadDelete === 0) ?? false;
  }
  if (!standingNotice) return '材料已被撤回';
  return standingFile ? null : '材料已被删除';
}

/** The record with `pushed` in place of the entry of the same id (the first from the newest); null when none has it. */
export function replacedInPlace(messages: CaseChatMsgModel[], pushed: CaseChatMsgModel): CaseChatMsgModel[] | null {
  if (pushed.id === null) return null;
  const i = messages.findIndex((m) => m.id === pushed.id);
  if (i < 0) return null;
  const next = [...messages];
  next[i] = pushed;
  return next;
}

/** A copy of the entry that no longer offers its recall control. */
export function withRevokeExpired(m: CaseChatMsgModel): CaseChatMsgModel {
  const copy = Object.assign(new CaseChatMsgModel(), m);
  copy.revokeExpired = true;
  return copy;
}
