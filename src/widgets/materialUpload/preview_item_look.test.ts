/*
 * Checks the label of a queue row and the colour, text and value its progress bar gets while
 * running, when done and after a failure.
 */
import { describe, expect, test } from 'vitest';
import { previewItemLabel, progressLook } from './preview_item_look';

describe('a queue row', () => {
  test('is numbered from 1 after the material number', () => {
    // The index counts from 0, so index 1 gives the "2" in "1-2".
    expect(previewItemLabel(1, { fileTagName: '合同', format: 'pdf' })).toBe('1-2 合同.pdf');
  });

  test.each([
    { progress: 0, uploadFailed: false, look: { color: '#165DFF', text: '0%', value: 0 } },
    { progress: 0.456, uploadFailed: false, look: { color: '#165DFF', text: '45%', value: 45 } },
    { progress: 0.99, uploadFailed: false, look: { color: '#165DFF', text: '99%', value: 99, valueText: '99%' } },
    { progress: 1, uploadFailed: false, look: { color: '#00A870', text: '100%', value: 100 } },
    { progress: 1, uploadFailed: true, look: { color: '#E34D59', text: '0%', value: 0, valueText: '上传失败' } },
  ])('at $progress, failed $uploadFailed, shows $look.text in $look.color', ({ progress, uploadFailed, look }) => {
    // `toMatchObject` compares just the fields a row lists. Percents are rounded down: 0.456 shows
    // 45%.
    expect(progressLook({ progress, uploadFailed })).toMatchObject(look);
  });
});
