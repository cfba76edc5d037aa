// The upload queue of one queue page: the picked files under review, batch selection
// and deletion, every file uploading at once with its progress, retry and skip, and the
// batch submission that files them as one material. The page draws it and asks the
// participant; this holds the state and talks to the server.
import { reactive, ref, shallowRef } from 'vue';
import { appManager } from '../app_manager';
import { buildBatchEntry, type MaterialUploadData } from '../model/material_upload_model';
import type { MaterialUploadPreviewItemModel, MaterialUploadPreviewItemStatus } from '../model/material_upload_previewitem';
import { UploadAPI } from '../network/upload_api';
import { debugPrint } from '../platform/debug';
import { dismissLoading, showLoading, showToast, showToastAfterCurrent } from '../platform/overlay';

/** The server asks whether the new files join the material of the same name. */
export const kCodeAskMerge = 8000026;
/** The rows show their full bars for a moment before the completion page. */
export const kCompletionDelayMs = 500;

export type MergeAnswer = 0 | 1;

export interface UploadQueueHooks {
  /** Asks the merge question with the server's message; resolves with the answer. */
  askMerge(message: string): Promise<MergeAnswer>;
  /** The material is filed: the counts for the completion page. */
  onSubmitted(totalCount: number, failedCount: number): void;
  /** The last row was deleted. */
  onEmptied(): void;
}

/** The session values an upload needs, in the order they are checked, with the toast for a missing one. */
const kRequiredSession = [
  ['caseId', '案件id为空'],
  ['userRole', '用户角色为空'],
  ['userName', '用户姓名为空'],
  ['trialCode', '庭审码为空'],
] as const;

/** Progress of a transfer; all bytes sent shows 0.99, since only the answer makes a row complete. */
export function uploadProgress(sent: number, total: number): number | undefined {
  if (!(total > 0)) return undefined;
  const progress = sent / total;
  return progress === 1 ? 0.99 : progress;
}

export class MaterialUploadQueue {
  /** The rows, in display order. */
  readonly fileList: MaterialUploadPreviewItemModel[];
  readonly listStatus = ref<MaterialUploadPreviewItemStatus>('normal');
  readonly showTips = ref(true);
  readonly selectedPaths = shallowRef<ReadonlySet<string>>(new Set());
  readonly isAllSelected = ref(false);
  /** Uploads or a submission are running; the page offers no way back. */
  readonly isUploading = ref(false);

  private _uploadCount = 0;
  private _uploadFailedCount = 0;
  private readonly _uploadData: MaterialUploadData[] = [];
  /** -1 until the merge question is answered; the answer holds for every later submission. */
  private _hasMerge = -1;
  /** A submission or its merge question is running, or one has succeeded: nothing more is sent. */
  private _submitting = false;
  private _closed = false;
  /** The submission's loading overlay is up; the page closed meanwhile takes it down. */
  private _loadingShown = false;
  private readonly _running = new Set<AbortController>();
  /** Calls off the count of failures while it waits for the reason of the last one to be read. */
  private _cancelFailureToast: () => void = () => {};

  constructor(
    pickedFiles: MaterialUploadPreviewItemModel[],
    private readonly fileClassify: number,
    private readonly materialType: number,
    private readonly evidenceNote: () => string,
    private readonly hooks: UploadQueueHooks,
  ) {
    this.fileList = reactive(pickedFiles);
  }

  get uploadCount(): number {
    return this._uploadCount;
  }

  get uploadFailedCount(): number {
    return this._uploadFailedCount;
  }

  get hasMerge(): number {
    return this._hasMerge;
  }

  /**
   * A batch is on its way to the server, or has been filed and the completion page is
   * about to follow: its outcome cannot be taken back, so the page waits for it.
   */
  get isSubmitting(): boolean {
    return this._submitting;
  }

  // ---- review and batch selection

  /** The tips bar stays closed for the rest of the page's life. */
  hideTips(): void {
    this.showTips.value = false;
  }

  enterChoose(): void {
    if (this.listStatus.value === 'normal') this.listStatus.value = 'choose';
  }

  cancelChoose(): void {
    if (this.listStatus.value !== 'choose') return;
    this._selectNone();
    this.listStatus.value = 'normal';
  }

  toggleSelect(path: string): void {
    if (this.listStatus.value !== 'choose') return;
    const item = this.fileList.find((i) => i.filePath === path);
    if (!item) return;
    const selected = new Set(this.selectedPaths.value);
    item.isSelected = !item.isSelected;
    if (item.isSelected) selected.add(path);
    else selected.delete(path);
    this.selectedPaths.value = selected;
    this.isAllSelected.value = selected.size === this.fileList.length;
  }

  toggleAll(): void {
    if (this.listStatus.value !== 'choose') return;
    if (this.isAllSelected.value) {
      this._selectNone();
      return;
    }
    for (const item of this.fileList) item.isSelected = true;
    this.selectedPaths.value = new Set(this.fileList.map((i) => i.filePath));
    this.isAllSelected.value = true;
  }

  /** Removes the ticked rows (the page has asked); the mode stays batch selection. */
  deleteSelected(): void {
    if (this.listStatus.value !== 'choose') return;
    const selected = this.selectedPaths.value;
    this._removeWhere((item) => selected.has(item.filePath));
    this.selectedPaths.value = new Set();
    this.isAllSelected.value = false;
  }

  /** Removes one row in review (the page has asked). */
  deleteAt(index: number): void {
    if (this.listStatus.value !== 'normal' || !this.fileList[index]) return;
    this._removeWhere((_, i) => i === index);
  }

  // ---- uploading and submitting

  /** "提交材料": every file starts uploading at once, in row order. */
  startUploads(): void {
    if (this.listStatus.value !== 'normal' || this._closed) return;
    this.listStatus.value = 'upload';
    this.isUploading.value = true;
    this.fileList.forEach((_, i) => this._upload(i));
  }

  /** "重新上传": the failed files again; when none failed the submission failed, and is sent again. */
  retry(): void {
    if (this.listStatus.value !== 'failed' || this._submitting || this._closed) return;
    this._cancelFailureToast();
    this._uploadCount -= this._uploadFailedCount;
    this._uploadFailedCount = 0;
    this.listStatus.value = 'upload';
    this.isUploading.value = true;
    let restarted = false;
    this.fileList.forEach((item, i) => {
      if (!item.uploadFailed) return;
      item.uploadFailed = false;
      item.progress = 0;
      restarted = true;
      this._upload(i);
    });
    if (!restarted) this._submit();
  }

  /** "跳过": files what was uploaded and leaves the failed files out. */
  skip(): void {
    if (this.listStatus.value !== 'failed' || this._closed) return;
    this._submit();
  }

  /** The page has closed: running uploads stop, their results and any later submission are dropped. */
  close(): void {
    this._closed = true;
    this._cancelFailureToast();
    for (const upload of this._running) upload.abort();
    this._running.clear();
    // A submission still on its way must not hold the page now shown under its overlay.
    this._endLoading();
  }

  private _endLoading(): void {
    if (!this._loadingShown) return;
    this._loadingShown = false;
    dismissLoading();
  }

  private _selectNone(): void {
    for (const item of this.fileList) item.isSelected = false;
    this.selectedPaths.value = new Set();
    this.isAllSelected.value = false;
  }

  private _removeWhere(remove: (item: MaterialUploadPreviewItemModel, index: number) => boolean): void {
    const keep = this.fileList.filter((item, i) => !remove(item, i));
    this.fileList.splice(0, this.fileList.length, ...keep);
    if (this.fileList.length === 0) this.hooks.onEmptied();
  }

  private _upload(index: number): void {
    const session = appManager();
    const missing = kRequiredSession.find(([key]) => !session[key]);
    if (missing) {
      // The file is never counted: the page waits in the upload mode.
      showToast(missing[1]);
      return;
    }
    const item = this.fileList[index];
    const stop = new AbortController();
    this._running.add(stop);
    void UploadAPI.uploadFile(
      item.fileName,
      item.filePath,
      () => {
        this._running.delete(stop);
        if (this._closed) return;
        item.uploadFailed = true;
        item.progress = 1;
        this._uploadCount++;
        this._uploadFailedCount++;
        this._checkCompletion();
      },
      (sent, total) => {
        const progress = uploadProgress(sent, total);
        if (progress !== undefined && !this._closed) item.progress = progress;
      },
      (filePath, transferPdfUrl, fileSize) => {
        this._running.delete(stop);
        if (this._closed) return;
        item.progress = 1;
        this._uploadData.push({
          index,
          filePath,
          transferPdfUrl,
          fileSize,
          fileName: item.fileName,
          fileTagName: item.fileTagName,
          fileFormat: item.format,
        });
        this._uploadCount++;
        this._checkCompletion();
      },
      stop.signal,
    );
  }

  private _checkCompletion(): void {
    debugPrint(`===上传完成数：${this._uploadCount}`);
    if (this._uploadCount < this.fileList.length) return;
    if (this._uploadData.length === this.fileList.length) {
      this._submit();
      return;
    }
    // The failed upload's own toast (its reason) may have come up this moment: it is read first.
    this._cancelFailureToast = showToastAfterCurrent(`${this._uploadFailedCount}个文件上传失败，请点击重新上传`);
    this.listStatus.value = 'failed';
    this.isUploading.value = false;
  }

  private _submit(): void {
    if (this._submitting || this._closed) return;
    this._submitting = true;
    this._loadingShown = true;
    showLoading();
    const session = appManager();
    const form = {
      fileClassify: this.fileClassify,
      materialType: this.materialType,
      evidenceNote: this.evidenceNote(),
      hasMerge: this._hasMerge,
    };
    // The material keeps its files in the order the participant reviewed and numbered
    // them on this page, whichever upload happened to finish first.
    const inRowOrder = [...this._uploadData].sort((a, b) => a.index - b.index);
    const entries = inRowOrder.map((data) => buildBatchEntry(data, form, session));
    void UploadAPI.batchUploadMaterial(
      entries,
      (code, message) => {
        this._endLoading();
        // The page has gone: no question is asked over the page now shown.
        if (this._closed) return;
        if (code === kCodeAskMerge) {
          void this.hooks.askMerge(message || '是否需要合并材料？').then((answer) => {
            this._hasMerge = answer;
            this._submitting = false;
            this._submit();
          });
          return;
        }
        this._submitting = false;
        this.listStatus.value = 'failed';
        this.isUploading.value = false;
      },
      () => {
        this._endLoading();
        for (const data of this._uploadData) {
          const item = this.fileList[data.index];
          if (!item) continue;
          item.uploadFailed = false;
          item.progress = 1;
        }
        const total = this._uploadCount;
        const failed = this._uploadFailedCount;
        setTimeout(() => this.hooks.onSubmitted(total, failed), kCompletionDelayMs);
      },
    );
  }
}
