// The evidence opinion form and its tips bar, decided without a screen.
import type { ChallengeEvidence } from '../../model/case_chat_msg_model';

/** The choices of each criterion; a code is its position plus one. */
export const kOpinionChoices = ['认可', '不认可', '不发表意见'] as const;
/** The position of "不认可": choosing it asks for a supplementary statement. */
export const kObjectionChoice = 1;
/** No choice made in a criterion. */
export const kNoChoice = -1;

/** The form's starting choices from the current opinion: a code that is 0, absent or unknown leaves its criterion open. */
export function initialChoices(o: ChallengeEvidence): number[] {
  return [o.authenticity, o.relevancy, o.legitimacy].map((code) =>
    code != null && code >= 1 && code <= kOpinionChoices.length ? code - 1 : kNoChoice,
  );
}

export function isCanSubmit(choices: readonly number[]): boolean {
  return choices.every((c) => c !== kNoChoice);
}

export function hasObjectionChoice(choices: readonly number[]): boolean {
  return choices.includes(kObjectionChoice);
}

/** The statement goes out only with an objection, whatever the field holds. */
export function statementToSend(choices: readonly number[], text: string): string {
  return hasObjectionChoice(choices) ? text : '';
}

export interface TipsView {
  /** Orange while an objection stands and no change is under way; blue otherwise. */
  orange: boolean;
  text: string;
  /** The part drawn semi-bold at the end, if any. */
  strong: string;
  /** "修改" at the right end. */
  showModify: boolean;
}

/** The tips bar over the form and the text input; `owner` names the material's owner (or "审判组织成员"). */
export function tipsView(isModify: boolean, opinionState: number, owner: string, folderName: string): TipsView {
  const orange = opinionState === 2 && !isModify;
  if (isModify) return { orange, text: '请您修改您的质证意见', strong: '', showModify: false };
  if (opinionState !== 0) {
    return { orange, text: '您对该材料的质证意见为', strong: opinionState === 2 ? '“有异议”。' : '“无异议”。', showModify: true };
  }
  return { orange, text: `请您对${owner}提交的《${folderName}》发表质证意见`, strong: '', showModify: false };
}
