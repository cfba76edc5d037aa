/*
 * Drives MaterialUploadQueue from picked rows to a filed material without a server. Mocks replace
 * the two UploadAPI calls and store their callbacks, so a test settles uploads and batches by hand
 * in the order it needs. Toasts and loading calls are logged as strings in overlay, while the
 * hooks record merge questions, submissions and an emptied list. beforeEach renews these records
 * and the session, and fake timers control the toast and completion delays. A batch appears only
 * after the uploads are settled, because the queue counts finished rows before it submits.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { appManager } from '../app_manager';
import { newPreviewItem } from '../model/material_upload_previewitem';
import { UploadAPI } from '../network/upload_api';
import type { FailCallback } from '../network/http_request';
import { setDebugSink } from '../platform/debug';
import { kToastMs, setOverlay, showToast } from '../platform/overlay';
import { MaterialUploadQueue, type MergeAnswer, type UploadQueueHooks } from './material_upload_queue';

/**
 * One captured uploadFile call. Its callbacks stay pending until the test calls them, and signal
 * shows whether the queue aborted this transfer.
 */
interface PendingUpload {
  fileName: string;
  signal: AbortSignal | undefined;
  fail(): void;
  progress(sent: number, total: number): void;
  succeed(): void;
}

interface PendingBatch {
  entries: Record<string, string>[];
  fail: FailCallback;
  succeed(): void;
}

let uploads: PendingUpload[];
let batches: PendingBatch[];
let overlay: string[];
let submitted: Array<[number, number]>;
let emptied: number;
let mergeQuestions: string[];
let mergeAnswer: MergeAnswer;

/**
 * The closures read the shared variables when they are called, so a test may change mergeAnswer at
 * any point before the question is asked.
 */
function hooks(): UploadQueueHooks {
  return {
    askMerge: async (message) => {
      mergeQuestions.push(message);
      return mergeAnswer;
    },
    onSubmitted: (total, failed) => submitted.push([total, failed]),
    onEmptied: () => emptied++,
  };
}

function queueOf(...names: string[]): MaterialUploadQueue {
  const items = names.map((n, i) => newPreviewItem(n, '买卖合同', n.split('.').pop()!, `picked://${i}/${n}`));
  return new MaterialUploadQueue(items, 0, 803303, () => '证明合同关系', hooks());
}

function upload(name: string): PendingUpload {
  const found = uploads.filter((u) => u.fileName === name);
  expect(found.length, `uploads of ${name}`).toBeGreaterThan(0);
  // The latest call wins: after a retry the same name has two entries, and the first is already
  // settled.
  return found[found.length - 1];
}

function rows(q: MaterialUploadQueue): Array<[number, boolean]> {
  return q.fileList.map((i) => [i.progress, i.uploadFailed]);
}

beforeEach(() => {
  vi.useFakeTimers();
  uploads = [];
  batches = [];
  overlay = [];
  submitted = [];
  emptied = 0;
  mergeQuestions = [];
  mergeAnswer = 1;
  setDebugSink(() => {});
  setOverlay({ toast: (t) => overlay.push(`toast ${t}`), showLoading: () => overlay.push('loading'), dismissLoading: () => overlay.push('dismiss') });
  // appManager is shared between tests, so this also undoes what one of them changed, such as a
  // removed userName or a set isForSupEvidence. The first four values are the ones an upload
  // refuses to start without.
  Object.assign(appManager(), { caseId: 'c1', userRole: '800401', userName: '王小明', trialCode: 'TC1', caseCode: undefined, mainRole: undefined, isForSupEvidence: undefined });
  // An async function runs synchronously up to its first await, so the call is already recorded
  // when startUploads returns and no test has to wait for it.
  vi.spyOn(UploadAPI, 'uploadFile').mockImplementation(async (fileName, _path, onFail, onProgress, onSuccess, signal) => {
    uploads.push({ fileName, signal, fail: onFail, progress: onProgress, succeed: () => onSuccess(`https://court/files/${fileName}`, '', '100') });
  });
  vi.spyOn(UploadAPI, 'batchUploadMaterial').mockImplementation(async (entries, onFail, onSuccess) => {
    batches.push({ entries, fail: onFail, succeed: onSuccess });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('uploading every file at once', () => {
  test('starts all uploads together and submits once the last one has stored its file', () => {
    const q = queueOf('a.pdf', 'b.pdf');
    q.startUploads();
    expect(uploads.map((u) => u.fileName)).toEqual(['a.pdf', 'b.pdf']);
    expect([q.listStatus.value, q.isUploading.value]).toEqual(['upload', true]);
    // This makes one finished upload for two rows, so the completion check returns without
    // submitting.
    upload('b.pdf').succeed();
    expect(batches).toHaveLength(0);
    upload('a.pdf').succeed();
    // Entries follow the rows, not the order the uploads finished in.
    expect(batches[0].entries.map((e) => e.fileName)).toEqual(['a.pdf', 'b.pdf']);
    batches[0].succeed();
    expect(rows(q)).toEqual([[1, false], [1, false]]);
    // The completion hook waits 500 ms after the batch succeeds: at 499 nothing is reported, and
    // one more millisecond fires it.
    vi.advanceTimersByTime(499);
    expect(submitted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(submitted).toEqual([[2, 0]]);
  });

  // A total of 0 gives no progress value, so the row keeps its 0. 50 / 200 gives 0.25, and 200 /
  // 200 would be 1 but is held at 0.99 until the answer arrives.
  test.each([
    { sent: 0, total: 0, shown: 0 },
    { sent: 50, total: 200, shown: 0.25 },
    { sent: 200, total: 200, shown: 0.99 },
  ])('shows $sent of $total bytes as $shown', ({ sent, total, shown }) => {
    const q = queueOf('a.pdf');
    q.startUploads();
    upload('a.pdf').progress(sent, total);
    expect(q.fileList[0].progress).toBe(shown);
  });

  // The session is checked once per row, hence two equal toasts. Neither row is counted, so the
  // completion check never runs and the mode stays 'upload'.
  test('a missing session value stops each upload with its toast and leaves the page waiting', () => {
    appManager().userName = undefined;
    const q = queueOf('a.pdf', 'b.pdf');
    q.startUploads();
    expect(uploads).toEqual([]);
    expect(overlay).toEqual(['toast 用户姓名为空', 'toast 用户姓名为空']);
    expect(q.listStatus.value).toBe('upload');
  });
});

describe('three files of which the second fails', () => {
  // Leaves three uploads counted but only two stored, which is the mismatch that leads to the
  // failed mode instead of a submission.
  function failedQueue(): MaterialUploadQueue {
    const q = queueOf('a.pdf', 'b.pdf', 'c.pdf');
    q.startUploads();
    upload('a.pdf').succeed();
    upload('b.pdf').fail();
    upload('c.pdf').succeed();
    return q;
  }

  test('shows the failed row in red and offers retry and skip', () => {
    const q = failedQueue();
    // A failed row also gets progress 1, so only the flag tells it from a finished one.
    expect(rows(q)).toEqual([[1, false], [1, true], [1, false]]);
    expect(overlay).toEqual(['toast 1个文件上传失败，请点击重新上传']);
    expect([q.listStatus.value, q.isUploading.value]).toEqual(['failed', false]);
    expect(batches).toHaveLength(0);
  });

  describe('when the failed upload finishes last, with its reason toasted by the request layer', () => {
    function failedLast(): MaterialUploadQueue {
      const q = queueOf('a.pdf', 'b.pdf');
      q.startUploads();
      upload('a.pdf').succeed();
      // Stands in for the request layer's toast. It has to come before fail(), so that a toast is
      // already showing when the queue announces its count.
      showToast('文件上传失败');
      upload('b.pdf').fail();
      return q;
    }

    test('the count of failures follows once the reason has stood its time', () => {
      const q = failedLast();
      // The mode changes at once; only the count toast waits for its turn.
      expect([q.listStatus.value, q.isUploading.value]).toEqual(['failed', false]);
      expect(overlay).toEqual(['toast 文件上传失败']);
      vi.advanceTimersByTime(kToastMs);
      expect(overlay).toEqual(['toast 文件上传失败', 'toast 1个文件上传失败，请点击重新上传']);
    });

    test.each([
      ['"重新上传"', (q: MaterialUploadQueue) => q.retry()],
      ['closing the page', (q: MaterialUploadQueue) => q.close()],
    ])('%s before the count came calls it off', (_, act) => {
      // Both actions call the stored cancel function. After a retry the new upload stays pending,
      // so no second count can arise and the overlay log must stay as it was.
      act(failedLast());
      vi.advanceTimersByTime(kToastMs * 2);
      expect(overlay).toEqual(['toast 文件上传失败']);
    });
  });

  test('"跳过" files the other two and reports one failure', () => {
    const q = failedQueue();
    q.skip();
    expect(batches[0].entries.map((e) => e.fileName)).toEqual(['a.pdf', 'c.pdf']);
    batches[0].succeed();
    vi.runAllTimers();
    // The total is the upload count, which includes the failed file: 3 counted, 1 failed, although
    // the batch holds two entries.
    expect(submitted).toEqual([[3, 1]]);
  });

  test('"重新上传" uploads only the failed file and then files all three', () => {
    const q = failedQueue();
    // Retry takes the failures off the count, 3 - 1 = 2, so the single new success brings it back
    // to 3 and triggers the submission.
    q.retry();
    expect(uploads.map((u) => u.fileName)).toEqual(['a.pdf', 'b.pdf', 'c.pdf', 'b.pdf']);
    expect(rows(q)[1]).toEqual([0, false]);
    expect(q.listStatus.value).toBe('upload');
    upload('b.pdf').succeed();
    // The file sent again takes its own row's place in the material.
    expect(batches[0].entries.map((e) => e.fileName)).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
    batches[0].succeed();
    vi.runAllTimers();
    expect(submitted).toEqual([[3, 0]]);
  });
});

describe('the submission', () => {
  function uploaded(): MaterialUploadQueue {
    const q = queueOf('a.pdf');
    q.startUploads();
    upload('a.pdf').succeed();
    return q;
  }

  test('a same-name answer asks the merge question and "合并" resubmits the same entries with hasMerge 1', async () => {
    uploaded();
    batches[0].fail(8000026, '您已提交过名为“买卖合同”的材料');
    // The answer arrives through a promise, so the second batch is sent in a later microtask and
    // has to be awaited.
    await vi.waitFor(() => expect(batches).toHaveLength(2));
    expect(mergeQuestions).toEqual(['您已提交过名为“买卖合同”的材料']);
    // Before an answer the queue holds -1, and the entry then carries no hasMerge value.
    expect(batches[0].entries[0].hasMerge).toBeUndefined();
    expect(batches[1].entries).toEqual([{ ...batches[0].entries[0], hasMerge: '1' }]);
  });

  test('the merge question without a message asks in its own words, and "不合并" sends 0', async () => {
    // 0 is a real answer, distinct from the unanswered -1, so it must reach the entry as '0'.
    mergeAnswer = 0;
    uploaded();
    batches[0].fail(8000026, undefined);
    await vi.waitFor(() => expect(batches).toHaveLength(2));
    expect(mergeQuestions).toEqual(['是否需要合并材料？']);
    expect(batches[1].entries[0].hasMerge).toBe('0');
  });

  test('another refusal returns to the failed mode, and "重新上传" submits again without uploading', () => {
    const q = uploaded();
    batches[0].fail(40001, '参数错误');
    expect([q.listStatus.value, q.isUploading.value]).toEqual(['failed', false]);
    // No row is marked failed, so retry restarts no upload and goes straight to the submission
    // with the stored file data.
    q.retry();
    expect(uploads).toHaveLength(1);
    expect(batches).toHaveLength(2);
  });

  test('carries the form and the session in every entry', () => {
    // Set before uploaded(), because the entries are built from the session at the moment of
    // submission.
    appManager().isForSupEvidence = true;
    uploaded();
    expect(batches[0].entries[0]).toMatchObject({ caseId: 'c1', fileClassify: '0', materialType: '803303', evidenceNote: '证明合同关系', caseCode: '', hasAlternate: '1' });
  });
});

describe('second taps', () => {
  test('"提交材料" twice starts each upload once', () => {
    const q = queueOf('a.pdf', 'b.pdf');
    q.startUploads();
    // The first call has moved the mode from 'normal' to 'upload', and startUploads acts only in
    // 'normal'.
    q.startUploads();
    expect(uploads).toHaveLength(2);
  });

  test('"跳过" or "重新上传" while a submission runs sends nothing more', () => {
    const q = queueOf('a.pdf', 'b.pdf');
    q.startUploads();
    upload('a.pdf').succeed();
    upload('b.pdf').fail();
    q.skip();
    // skip leaves the mode at 'failed', so the mode check would let these calls through; the
    // submitting flag is what stops them.
    q.skip();
    q.retry();
    expect(batches).toHaveLength(1);
    expect(uploads).toHaveLength(2);
  });

  test('nothing is submitted again once a submission has succeeded', () => {
    const q = queueOf('a.pdf', 'b.pdf');
    q.startUploads();
    upload('a.pdf').succeed();
    upload('b.pdf').fail();
    q.skip();
    // Success does not clear the submitting flag, which keeps the queue locked while the
    // completion page is still 500 ms away.
    batches[0].succeed();
    q.skip();
    expect(batches).toHaveLength(1);
  });
});

describe('closing the page while files upload', () => {
  test('stops the running uploads and submits nothing, whatever comes back', () => {
    const q = queueOf('a.pdf', 'b.pdf');
    q.startUploads();
    upload('a.pdf').succeed();
    q.close();
    expect(upload('b.pdf').signal?.aborted).toBe(true);
    // A finished upload has removed its controller from the running set, so close() aborts only
    // the one still in progress.
    expect(upload('a.pdf').signal?.aborted).toBe(false);
    // A late success is dropped before it is counted or stored, so uploadCount stays at 1.
    upload('b.pdf').succeed();
    expect(batches).toHaveLength(0);
    expect(q.uploadCount).toBe(1);
  });

  test('a submission still on its way has its overlay taken down at once, and its late answer takes down nothing more', () => {
    const q = queueOf('a.pdf');
    q.startUploads();
    upload('a.pdf').succeed();
    expect(overlay).toEqual(['loading']);
    q.close();
    expect(overlay).toEqual(['loading', 'dismiss']);
    // close() has already cleared the flag for the shown overlay, so this answer cannot dismiss an
    // overlay that belongs to the next page.
    batches[0].succeed();
    expect(overlay).toEqual(['loading', 'dismiss']);
  });

  test('a same-name answer that comes after the page closed asks nothing', async () => {
    const q = queueOf('a.pdf');
    q.startUploads();
    upload('a.pdf').succeed();
    q.close();
    batches[0].fail(8000026, '您已提交过名为“买卖合同”的材料');
    // Runs the timers and lets promises settle, so a question or second batch would have shown up
    // by now.
    await vi.runAllTimersAsync();
    expect(mergeQuestions).toEqual([]);
    expect(batches).toHaveLength(1);
    expect(overlay.at(-1)).toBe('dismiss');
  });
});

describe('batch selection and deletion', () => {
  test('ticking every row one by one selects all, and unticking one undoes it', () => {
    const q = queueOf('a.pdf', 'b.pdf');
    q.enterChoose();
    q.toggleSelect('picked://0/a.pdf');
    expect(q.isAllSelected.value).toBe(false);
    // Select-all follows from comparing sizes: two ticked paths equal two rows. Unticking one
    // leaves 1 of 2 and clears it.
    q.toggleSelect('picked://1/b.pdf');
    expect(q.isAllSelected.value).toBe(true);
    q.toggleSelect('picked://0/a.pdf');
    expect(q.isAllSelected.value).toBe(false);
    expect([...q.selectedPaths.value]).toEqual(['picked://1/b.pdf']);
    expect(q.fileList.map((i) => i.isSelected)).toEqual([false, true]);
  });

  test('"全选" and "取消全选" tick and untick every row; "取消" leaves batch selection', () => {
    const q = queueOf('a.pdf', 'b.pdf');
    q.enterChoose();
    q.toggleAll();
    expect([q.isAllSelected.value, q.selectedPaths.value.size]).toEqual([true, 2]);
    q.toggleAll();
    expect([q.isAllSelected.value, q.selectedPaths.value.size, q.fileList.some((i) => i.isSelected)]).toEqual([false, 0, false]);
    q.toggleAll();
    // Cancelling clears the ticks as well as the mode, so no row is still ticked when selection is
    // entered again.
    q.cancelChoose();
    expect([q.listStatus.value, q.isAllSelected.value, q.selectedPaths.value.size, q.fileList.some((i) => i.isSelected)]).toEqual(['normal', false, 0, false]);
  });

  test('deleting the ticked rows keeps batch selection; deleting the last row empties the queue', () => {
    const q = queueOf('a.pdf', 'b.pdf', 'c.pdf');
    q.enterChoose();
    q.toggleSelect('picked://0/a.pdf');
    q.toggleSelect('picked://2/c.pdf');
    q.deleteSelected();
    expect(q.fileList.map((i) => i.fileName)).toEqual(['b.pdf']);
    expect([q.listStatus.value, q.selectedPaths.value.size, emptied]).toEqual(['choose', 0, 0]);
    // deleteAt works only in 'normal', so batch selection has to be left before the last row can
    // go.
    q.cancelChoose();
    q.deleteAt(0);
    expect([q.fileList.length, emptied]).toEqual([0, 1]);
  });

  // Running uploads and stored results refer to rows by index, so removing a row now would shift
  // the positions they rely on.
  test('rows cannot be deleted once uploading has begun', () => {
    const q = queueOf('a.pdf');
    q.startUploads();
    q.deleteAt(0);
    expect(q.fileList).toHaveLength(1);
  });
});
