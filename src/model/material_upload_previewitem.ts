// One picked file waiting in the upload queue, and the modes of the queue page.

/**
 * `normal`: review, rows can be deleted; `choose`: batch selection with checkboxes;
 * `upload`: files upload or the batch is being submitted; `failed`: an upload or the
 * submission failed, the failed rows in red.
 */
export type MaterialUploadPreviewItemStatus = 'normal' | 'choose' | 'upload' | 'failed';

export interface MaterialUploadPreviewItemModel {
  /** The local file's name in lower case (an album video in the mov format is named .mp4). */
  fileName: string;
  /** The material name the file is filed under, as it was when the file was picked. */
  fileTagName: string;
  /** Lower-case extension without the dot. */
  format: string;
  /** Identifies the item in the queue and the picked file in the file registry. */
  filePath: string;
  isSelected: boolean;
  /** 0 to 1. */
  progress: number;
  uploadFailed: boolean;
}

export function newPreviewItem(fileName: string, fileTagName: string, format: string, filePath: string): MaterialUploadPreviewItemModel {
  return { fileName, fileTagName, format, filePath, isSelected: false, progress: 0, uploadFailed: false };
}
