/*
 * Checks the choices offered by the material filter and how the selection moves between them.
 * Owner choices are built from small participant and dictionary fixtures made through `fromJson`,
 * and compared by code, title and the name used for filtering. The selection tests mark a fresh
 * list of states first and then tap, because marking and tapping change the choices in place.
 */
import { describe, expect, test } from 'vitest';
import { CaseTrialPersonsModel } from '../model/case_trial_persons_model';
import { DictionaryModel } from '../model/dictionary_model';
import { markChoices, ownerChoices, selectChoice, statusChoices } from './material_filter_choices';

/**
 * The last entry has a code but no name, for the case where a role is found and still has no title
 * to show.
 */
const dictionary = [
  DictionaryModel.fromJson({ code: '800201', name: '原告' }),
  DictionaryModel.fromJson({ code: '800301', name: '被告' }),
  DictionaryModel.fromJson({ code: '800401' }),
];

function person(memberName: string | null, memberRole: string | null, fileOwner: string | null): CaseTrialPersonsModel {
  return CaseTrialPersonsModel.fromJson({ memberName, memberRole, fileOwner });
}

describe('ownerChoices', () => {
  test('numbers the listed participants after "全部"; skipped roles take no number', () => {
    const choices = ownerChoices(
      [
        person('张三', '800201', '张三'),
        person('书记员', '800108', '书记员'),
        person('旁听', '800114', '旁听'),
        person('李四', '800301', '李四公司'),
      ],
      dictionary,
    );
    // The two skipped roles leave no gap in the codes, so 李四, fourth in the list, gets "2". The
    // title carries the owner label 李四公司, while `userName` keeps the member name.
    expect(choices.map((c) => [c.code, c.title, c.userName])).toEqual([
      ['0', '全部', ''],
      ['1', '原告/张三', '张三'],
      ['2', '被告/李四公司', '李四'],
    ]);
    expect(choices.every((c) => !c.isSelected && c.num === 0)).toBe(true);
  });

  test.each([
    ['a role missing from the dictionary', person('王五', '809999', '王五'), ' /王五'],
    ['a dictionary entry without a name', person('王五', '800401', '王五'), ' /王五'],
    ['no role', person('王五', null, '王五'), ' /王五'],
    ['no owner label', person('王五', '800201', null), '原告/'],
  ])('%s shows a space for the role name', (_, p, title) => {
    // Index 0 is "全部", so the single participant stands at index 1. A missing role name becomes
    // one space before the slash, a missing owner label an empty text after it.
    expect(ownerChoices([p], dictionary)[1].title).toBe(title);
  });

  test('a participant without a name filters by the empty name', () => {
    expect(ownerChoices([person(null, '800201', 'x')], dictionary)[1].userName).toBe('');
  });
});

describe('selection', () => {
  test('the states come in their order with their codes', () => {
    expect(statusChoices().map((c) => `${c.title}:${c.code}`)).toEqual(['全部:-1', '有异议:2', '无异议:1', '未质证:0']);
  });

  test('marking selects exactly the choice with the code in force', () => {
    const choices = statusChoices();
    // Code "1" belongs to the third choice: codes do not follow the positions in the list.
    markChoices(choices, '1');
    expect(choices.map((c) => c.isSelected)).toEqual([false, false, true, false]);
  });

  test('a tap moves the selection to the tapped choice', () => {
    const choices = statusChoices();
    markChoices(choices, '-1');
    expect(selectChoice(choices, choices[3]).code).toBe('0');
    expect(choices.map((c) => c.isSelected)).toEqual([false, false, false, true]);
  });

  test('tapping the selected choice keeps it selected', () => {
    const choices = statusChoices();
    markChoices(choices, '2');
    // `toBe` asks for the very same object, which a tap on a selected choice returns before any
    // flag is touched.
    expect(selectChoice(choices, choices[1])).toBe(choices[1]);
    expect(choices.map((c) => c.isSelected)).toEqual([false, true, false, false]);
  });
});
