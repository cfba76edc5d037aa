/*
 * Compares the class picker with literal labels and codes, so moving a class in the picker's list
 * or in the type list that yields the codes fails here. The exported labels are then checked
 * against the same rows, and the descriptions by class and by position.
 */
import { describe, expect, test } from 'vitest';
import { kClassifyPickerLabels, kClassifyPickerModels, MaterialClassifyValue } from './material_classify_model';

describe('the class picker', () => {
  test('lists the classes in its own order with the codes the server knows', () => {
    const rows = kClassifyPickerModels.map((m) => [MaterialClassifyValue.label(m.type), MaterialClassifyValue.code(m.type)]);
    expect(rows).toEqual([
      ['未分类', 803301],
      ['当事人陈述', 803302],
      ['视听材料', 803305],
      ['物证', 803304],
      ['证人证言', 803307],
      ['勘验笔录', 803309],
      ['电子数据', 803306],
      ['书证', 803303],
      ['鉴定意见', 803308],
    ]);
    expect(kClassifyPickerLabels).toEqual(rows.map(([label]) => label));
  });

  test('only the unclassified class has no description', () => {
    expect(kClassifyPickerModels.filter((m) => !m.description).map((m) => m.type)).toEqual(['undefined']);
    // Position 2 is 'stcl' in picker order, but 'shuzheng' in declaration order.
    expect(kClassifyPickerModels[2].description).toBe('可证明案件事实的录音资料和影像资料等');
  });
});
