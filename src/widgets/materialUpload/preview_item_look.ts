// What a queue row shows: its numbered label and the look of its progress bar.
import { LMColor } from '../../consts/theme';
import type { MaterialUploadPreviewItemModel } from '../../model/material_upload_previewitem';

export const kProgressFailed = '#E34D59';
export const kProgressDone = '#00A870';
export const kProgressRunning = LMColor.kAccent;

/** "1-2 合同.pdf" for the second row of a material named 合同; the numbers are shown here only. */
export function previewItemLabel(index: number, item: Pick<MaterialUploadPreviewItemModel, 'fileTagName' | 'format'>): string {
  return `1-${index + 1} ${item.fileTagName}.${item.format}`;
}

export interface ProgressLook {
  /** 0 to 100, for the bar. */
  percentage: number;
  color: string;
  text: string;
  /** The whole percent shown, for assistive tools. */
  value: number;
  /** What a screen reader says of the bar: the percent, or that the upload failed, which the bar tells by its red. */
  valueText: string;
}

export function progressLook(item: Pick<MaterialUploadPreviewItemModel, 'progress' | 'uploadFailed'>): ProgressLook {
  const percent = Math.floor(item.progress * 100);
  if (item.uploadFailed) return { percentage: item.progress * 100, color: kProgressFailed, text: '0%', value: 0, valueText: '上传失败' };
  const text = `${percent}%`;
  return { percentage: item.progress * 100, color: item.progress === 1 ? kProgressDone : kProgressRunning, text, value: percent, valueText: text };
}
