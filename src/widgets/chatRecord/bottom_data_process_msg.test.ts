// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import { ChallengeEvidence } from '../../model/case_chat_msg_model';
import BottomDataProcessMsgWidget from './bottom_data_process_msg.vue';

/**
 * Builds the opinion from JSON, where 0 stands for a criterion not yet decided. `isModify` also
 * fixes `opinionState`: 2 for a change, 0 for a first opinion.
 */
function form(opinion: Record<string, unknown>, isModify = false) {
  return mount(BottomDataProcessMsgWidget, {
    props: { isModify, challengeEvidence: ChallengeEvidence.fromJson(opinion), opinionState: isModify ? 2 : 0, owner: '原告', folderName: '01 合同' },
  });
}

/**
 * Returns the trigger's promise, so callers must await it before they read the redrawn form. A
 * label that is not there throws with its names, so the test stops at the real cause.
 */
function choose(wrapper: ReturnType<typeof form>, criterion: string, choice: string) {
  // The whole text is compared, because "认可" is also part of "不认可" and a substring match could
  // pick the wrong option.
  const option = wrapper.findAll(`[data-criterion="${criterion}"] [role="radio"]`).find((b) => b.text() === choice);
  if (!option) throw new Error(`no ${choice} for ${criterion}`);
  return option.trigger('click');
}

const submitButton = (wrapper: ReturnType<typeof form>) => wrapper.findAll('button').find((b) => b.text() === '提交')!;

describe('the opinion form', () => {
  test('a first form has no cancel; a tap on the pale "提交" sends nothing', async () => {
    const wrapper = form({ authenticity: 0, relevancy: 0, legitimacy: 0 });
    expect(wrapper.findAll('button').some((b) => b.text() === '取消')).toBe(false);
    await choose(wrapper, '真实性', '认可');
    // Only one criterion is chosen at this point; the other two are still open, so the form is
    // incomplete.
    await submitButton(wrapper).trigger('click');
    expect(wrapper.emitted('submit')).toBeUndefined();
    expect(submitButton(wrapper).classes()).toContain('is-pale');
  });

  test('a statement typed for 不认可 is not sent once no criterion is 不认可 any more', async () => {
    const wrapper = form({ authenticity: 0, relevancy: 0, legitimacy: 0 });
    await choose(wrapper, '真实性', '不认可');
    await wrapper.find('textarea').setValue('复印件');
    await choose(wrapper, '真实性', '认可');
    // No criterion holds the objection any longer, so the field is gone together with the text
    // typed into it.
    expect(wrapper.find('textarea').exists()).toBe(false);
    await choose(wrapper, '关联性', '认可');
    await choose(wrapper, '合法性', '不发表意见');
    expect(submitButton(wrapper).classes()).not.toContain('is-pale');
    await submitButton(wrapper).trigger('click');
    // The payload is the statement, then the positions chosen for 真实性, 关联性 and 合法性: 0 认可, 1 不认可, 2
    // 不发表意见. The typed "复印件" has become an empty string.
    expect(wrapper.emitted('submit')).toEqual([['', 0, 0, 2]]);
  });

  test('a change starts from the current opinion and its statement, and can be cancelled', async () => {
    const wrapper = form({ authenticity: 1, relevancy: 2, legitimacy: 3, supplementaryInstruction: '来源不明' }, true);
    const chosen = wrapper.findAll('[aria-checked="true"]').map((b) => b.text());
    expect(chosen).toEqual(['认可', '不认可', '不发表意见']);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('来源不明');
    await submitButton(wrapper).trigger('click');
    // The untouched form sends positions 0, 1, 2 for the loaded codes 1, 2, 3: each is one lower
    // than its code.
    expect(wrapper.emitted('submit')).toEqual([['来源不明', 0, 1, 2]]);
    await wrapper.findAll('button').find((b) => b.text() === '取消')!.trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });
});
