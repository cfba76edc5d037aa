// What the record's entry views show, decided without a screen: the author
// line, the notice line of a withdrawn or deleted entry, the recall
// allowance, the material card's file lines and stamp, the opinion card's
// icons and statement.
import type { CaseChatAttachment, CaseChatMsgModel, ChallengeEvidence } from '../../model/case_chat_msg_model';
import { canRevoke } from '../../extensions/extension_date_time';

/** Names a role code (the dictionary's name, " " for an unknown code). */
export type RoleName = (code: string) => string;

/** The role label: the party side's name, then the author's own role name. */
export function roleLabel(m: Pick<CaseChatMsgModel, 'mainRole' | 'trialRole'>, nameOf: RoleName): string {
  const side = m.mainRole ? nameOf(m.mainRole) : '';
  const own = m.trialRole != null ? nameOf(m.trialRole) : '';
  return side + own;
}

/** The name on the author line: the reception desk in petition cases, the court as a body, or the author. */
export function shownAuthorName(name: string, isCourt: boolean, caseModality: string | null | undefined): string {
  if (caseModality === '2') return '接访人';
  if (isCourt) return '审判组织成员';
  return name;
}

/** The notice that stands in place of a withdrawn (3) or deleted (any other) entry. */
export function noticeText(m: CaseChatMsgModel, label: string): string {
  const verb = m.hadDeleted === 3 ? '撤回了' : '删除了';
  let object = '一条消息';
  if (m.messageType === 'screenshot') object = '一张图片';
  else if (m.messageType === 'folder') {
    const count = m.messageContent?.folder?.attachments?.length ?? 0;
    object = count >= 1 ? `${count}个文件` : '个文件';
  }
  return `${m.userName ?? ''}（${label}）${verb}${object}`;
}

/** Minutes an own entry may be withdrawn in: texts and screenshots 10, materials 30. */
export const kTextRecallMinutes = 10;
export const kMaterialRecallMinutes = 30;

function standingFiles(m: CaseChatMsgModel): CaseChatAttachment[] {
  return m.messageContent?.folder?.attachments?.filter((a) => a.hadDelete === 0) ?? [];
}

/**
 * Whether an own text, screenshot or material entry still offers "撤回" at
 * `now`: not refused by the server before, inside its window, and for a
 * material only while a file stands and nobody has given an opinion on it.
 */
export function recallAllowed(m: CaseChatMsgModel, now: number): boolean {
  if (m.revokeExpired === true || m.messageTime == null) return false;
  const material = m.messageType === 'folder';
  let inWindow: boolean;
  try {
    inWindow = canRevoke(m.messageTime, material ? kMaterialRecallMinutes : kTextRecallMinutes, now);
  } catch {
    // An unreadable time cannot show that the window is still open.
    return false;
  }
  if (!inWindow) return false;
  if (!material) return true;
  return standingFiles(m).length > 0 && m.messageContent?.folder?.hasDispute === 0;
}

/** What a material card needs to know of the selected material's files. */
export interface FileNumbering {
  /** The material's position among its owner's materials, 0-based. */
  indexInGroup: number | null;
  /** The ids of the material's files in list order. */
  fileIds: ReadonlyArray<string | null>;
}

/**
 * One line per standing file: "F-N name", F the material's number, N the
 * file's 1-based place in the material's file list (0 when it is not there).
 */
export function fileLines(attachments: CaseChatAttachment[] | null | undefined, numbering: FileNumbering): string[] {
  const folderNumber = (numbering.indexInGroup ?? 0) + 1;
  return (attachments ?? [])
    .filter((a) => a.hadDelete === 0)
    .map((a) => {
      const n = a.id === null ? 0 : numbering.fileIds.lastIndexOf(a.id) + 1;
      return `${folderNumber}-${n} ${a.fileName ?? ''}`;
    });
}

/** The dispute stamp on the first material card only. */
export function disputeStamp(isFirst: boolean, hasDispute: number | null | undefined): string | null {
  if (!isFirst) return null;
  if (hasDispute === 2) return 'assets/images/icon_folder_has_feedback.png';
  if (hasDispute === 1) return 'assets/images/icon_folder_no_feedback.png';
  return null;
}

export interface CriterionView {
  label: '真实性' | '关联性' | '合法性';
  icon: string;
  /** What the icon says, in the opinion form's words: the icon's text for a screen reader. */
  verdict: '认可' | '不认可' | '不发表意见' | '未发表意见';
  objection: boolean;
}

function criterion(label: CriterionView['label'], code: number | null | undefined): CriterionView {
  if (code === 1) return { label, icon: 'assets/images/icon_evidence_right.png', verdict: '认可', objection: false };
  if (code === 2) return { label, icon: 'assets/images/icon_evidence_error.png', verdict: '不认可', objection: true };
  const verdict = code === 3 ? '不发表意见' : '未发表意见';
  return { label, icon: 'assets/images/icon_evidence_normal.png', verdict, objection: false };
}

/** The opinion card's three criteria, in their fixed order. */
export function criteriaOf(o: ChallengeEvidence | null | undefined): CriterionView[] {
  return [criterion('真实性', o?.authenticity), criterion('关联性', o?.relevancy), criterion('合法性', o?.legitimacy)];
}

/** The supplementary statement as the card shows it: its text, a gap for a blank one, an empty line for none. */
export type StatementView = { kind: 'text'; text: string } | { kind: 'gap' } | { kind: 'empty' };

export function statementOf(o: ChallengeEvidence | null | undefined): StatementView {
  const text = o?.supplementaryInstruction;
  if (text == null) return { kind: 'empty' };
  return text.trim() === '' ? { kind: 'gap' } : { kind: 'text', text };
}
