/*
 * Checks that the evidence text names 接访人 for modality "2", while "1", an empty text and an absent
 * modality give 书记员.
 */
import { describe, expect, test } from 'vitest';
import { purposeExplanation } from './material_purpose_type';

describe('the evidence explanation', () => {
  test.each([
    ['2', '接访人'],
    ['1', '书记员'],
    ['', '书记员'],
    [undefined, '书记员'],
  ])('names the reader for case modality %j as %s', (modality, reader) => {
    const text = purposeExplanation('evidence', modality);
    expect(text).toBe(`证据类材料按要求不可编辑修改，为方便${reader}查看复制，可随后在辅助材料中上传与证据相同版式的可编辑文件。若要上传其他文件，请先转换成合规的文件格式。`);
  });
});
