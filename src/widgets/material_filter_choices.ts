// The choices of the material filter sheet and how a tap moves the selection.
import { kNonPartyRoles } from '../consts/const';
import type { DictionaryModel } from '../model/dictionary_model';
import type { CaseTrialPersonsModel } from '../model/case_trial_persons_model';
import { MaterialFilterModel } from '../model/material_filter_model';

/** What the sheet hands back on "确定". */
export type MaterialFilterConfirm = (oneCode: string, twoCode: string, selectFilterModel: MaterialFilterModel | null) => void;

/** The cross-examination states, in the sheet's order; "-1" is all states. */
export function statusChoices(): MaterialFilterModel[] {
  return [
    new MaterialFilterModel('全部', '-1'),
    new MaterialFilterModel('有异议', '2'),
    new MaterialFilterModel('无异议', '1'),
    new MaterialFilterModel('未质证', '0'),
  ];
}

/**
 * "全部" (code "0"), then one choice per participant who may own materials,
 * titled by role name and owner label and coded by running number.
 */
export function ownerChoices(persons: readonly CaseTrialPersonsModel[], dictionary: readonly DictionaryModel[]): MaterialFilterModel[] {
  const choices = [new MaterialFilterModel('全部', '0')];
  let number = 0;
  for (const person of persons) {
    // Who owns no materials never appears as an owner.
    if (person.memberRole !== null && kNonPartyRoles.includes(person.memberRole)) continue;
    const roleName = person.memberRole === null ? ' ' : (dictionary.find((d) => d.code === person.memberRole)?.name ?? ' ');
    number++;
    choices.push(new MaterialFilterModel(`${roleName}/${person.fileOwner ?? ''}`, String(number), false, 0, person.memberName ?? ''));
  }
  return choices;
}

/** Marks exactly the choices whose code is `code`. */
export function markChoices(choices: MaterialFilterModel[], code: string): void {
  for (const choice of choices) choice.isSelected = choice.code === code;
}

/**
 * A tap on `tapped`: a selected choice stays selected; otherwise the selection
 * moves to it. Returns the choice to hand on.
 */
export function selectChoice(choices: MaterialFilterModel[], tapped: MaterialFilterModel): MaterialFilterModel {
  if (tapped.isSelected) return tapped;
  let selected = tapped;
  for (const choice of choices) {
    choice.isSelected = false;
    if (choice.code === tapped.code) {
      choice.isSelected = true;
      selected = choice;
    }
  }
  return selected;
}
