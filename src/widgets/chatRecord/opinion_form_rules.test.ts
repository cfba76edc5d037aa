/*
 * Checks the opinion form's rules on plain values: codes become choice positions, the positions
 * decide whether the form can be sent and whether its statement goes along, and the opinion state
 * decides the tips bar.
 */
import { describe, expect, test } from 'vitest';
import { ChallengeEvidence } from '../../model/case_chat_msg_model';
import { initialChoices, isCanSubmit, statementToSend, tipsView } from './opinion_form_rules';

describe('the opinion form', () => {
  // A position is the code minus one, so 1, 2, 3 become 0, 1, 2. Codes outside 1 to 3, such as 4
  // or -1, become -1, the same as an absent one.
  test.each([
    ['no opinion yet', { authenticity: 0, relevancy: 0, legitimacy: 0 }, [-1, -1, -1]],
    ['accepted, not accepted, no opinion expressed', { authenticity: 1, relevancy: 2, legitimacy: 3 }, [0, 1, 2]],
    ['absent codes stay open', { authenticity: 1 }, [0, -1, -1]],
    ['an unknown code stays open', { authenticity: 4, relevancy: -1, legitimacy: 1 }, [-1, -1, 0]],
  ])('starts from %s', (_, json, choices) => {
    expect(initialChoices(ChallengeEvidence.fromJson(json))).toEqual(choices);
  });

  // A single -1 blocks sending; position 2, no opinion expressed, counts as a choice made.
  test.each([
    [[0, 0, 2], true],
    [[0, -1, 2], false],
    [[-1, -1, -1], false],
  ])('choices %j can be submitted: %j', (choices, expected) => {
    expect(isCanSubmit(choices)).toBe(expected);
  });

  // Position 1 is the objection. Without it the text is replaced by an empty string, though the
  // field still held some.
  test('the statement goes out only with an objection', () => {
    expect(statementToSend([0, 1, 2], '复印件')).toBe('复印件');
    expect(statementToSend([0, 0, 2], '复印件')).toBe('');
  });
});

describe('the tips bar', () => {
  // A change under way outranks the state: the last row has state 2 yet is neither orange nor
  // offers "修改".
  test.each([
    ['a first opinion asked for', false, 0, { orange: false, text: '请您对审判组织成员提交的《01 勘验笔录》发表质证意见', strong: '', showModify: false }],
    ['an objection given', false, 2, { orange: true, text: '您对该材料的质证意见为', strong: '“有异议”。', showModify: true }],
    ['no objection given', false, 1, { orange: false, text: '您对该材料的质证意见为', strong: '“无异议”。', showModify: true }],
    ['a change under way after an objection', true, 2, { orange: false, text: '请您修改您的质证意见', strong: '', showModify: false }],
  ])('%s', (_, isModify, state, expected) => {
    expect(tipsView(isModify, state, '审判组织成员', '01 勘验笔录')).toEqual(expected);
  });
});
