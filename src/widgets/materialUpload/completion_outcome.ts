// What the completion page says for the counts of one submission.

export interface CompletionOutcome {
  image: string;
  title: string;
  summary: string;
}

export function completionOutcome(totalCount: number, failedCount: number): CompletionOutcome {
  // Tested before the equality below, so 0 files with 0 failures reads as a success and not as a
  // total failure.
  if (failedCount < 1) {
    return { image: 'assets/images/progress_completed.png', title: '上传成功', summary: `上传材料数${totalCount}` };
  }
  const image = 'assets/images/progress_completed_fail.png';
  if (failedCount === totalCount) return { image, title: '上传失败', summary: `${totalCount}个文件上传失败` };
  return { image, title: '上传完成', summary: `${totalCount - failedCount}个文件上传成功，${failedCount}个文件上传失败` };
}
