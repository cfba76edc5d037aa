/*
 * Checks picture, title and summary for the three cases a submission can end in: no failure, every
 * file failed, and a mix, where 3 files with 1 failure must read as 2 uploaded and 1 failed.
 */
import { describe, expect, test } from 'vitest';
import { completionOutcome } from './completion_outcome';

describe('the completion outcome', () => {
  test.each([
    { total: 4, failed: 0, image: 'progress_completed.png', title: '上传成功', summary: '上传材料数4' },
    { total: 3, failed: 3, image: 'progress_completed_fail.png', title: '上传失败', summary: '3个文件上传失败' },
    { total: 3, failed: 1, image: 'progress_completed_fail.png', title: '上传完成', summary: '2个文件上传成功，1个文件上传失败' },
  ])('$total files, $failed failed: $title', ({ total, failed, image, title, summary }) => {
    expect(completionOutcome(total, failed)).toEqual({ image: `assets/images/${image}`, title, summary });
  });
});
