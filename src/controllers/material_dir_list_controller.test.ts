import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { effectScope, watchEffect } from 'vue';
import { appManager } from '../app_manager';
import { BaseModel } from '../model/base_model';
import { CaseDataDir } from '../model/case_data_dir';
import { CaseDataFileInfo } from '../model/case_data_file_info';
import { HttpRequest, type RequestOptions } from '../network/http_request';
import { WorkerDecoded, type SliceListener } from '../network/worker_adapter';
import { setDebugSink } from '../platform/debug';
import { pageNavigator } from '../platform/navigator';
import { installRecordingOverlay } from '../platform/recording_overlay';
import { MaterialDirListController } from './material_dir_list_controller';

// The directory's worker, as the controller sees it: each adapter that reports
// slices is known by the listener it was made for.
const slices = vi.hoisted(() => ({ listenerOf: new Map<unknown, unknown>() }));
vi.mock('../network/worker_adapter', async (importOriginal) => {
  const real = await importOriginal<typeof import('../network/worker_adapter')>();
  const adapter = () => Promise.reject(new Error('not sent in these tests'));
  return {
    ...real,
    workerTransport: () => ({
      adapter,
      prepare: () => {},
      reportingSlices: (listener: unknown) => {
        const reporting = () => Promise.reject(new Error('not sent in these tests'));
        slices.listenerOf.set(reporting, listener);
        return reporting;
      },
    }),
  };
});

/** What the worker would tell the request `i` of a slice; undefined when it asked for no slices. */
function sliceListenerOf(i: number): SliceListener | undefined {
  return slices.listenerOf.get(calls[i].opts.transport) as SliceListener | undefined;
}

let calls: Array<{ path: string; opts: RequestOptions }>;
let overlay: string[];
let pushed: string[];

function succeed(i: number, data: unknown): void {
  calls[i].opts.onSuccess!(BaseModel.fromJson({ code: 0, data }));
}

function controller(): MaterialDirListController {
  const c = new MaterialDirListController();
  c.onInit();
  return c;
}

function folder(files: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}): CaseDataDir {
  const dir = CaseDataDir.fromJson({ folderId: 'd1', folderName: '01 A', memberRole: '800201', hasDispute: 2, ...extra });
  dir.fileInfos = files.map((f) => CaseDataFileInfo.fromJson(f));
  dir.indexInGroup = 0;
  return dir;
}

beforeEach(() => {
  calls = [];
  pushed = [];
  setDebugSink(() => {});
  overlay = installRecordingOverlay().shown;
  vi.spyOn(HttpRequest, 'request').mockImplementation(async (path, opts = {}) => {
    calls.push({ path, opts });
  });
  vi.spyOn(pageNavigator, 'pushNamed').mockImplementation(async (name: string) => {
    pushed.push(name);
    return undefined;
  });
  vi.spyOn(pageNavigator, 'currentRoute', 'get').mockImplementation(() => pushed.at(-1));
  const m = appManager();
  Object.assign(m, { caseId: 'C1', userId: 'U1', trialCode: 'T1', isForCase: undefined, isForSupEvidence: false, cutOffTime: undefined });
  m.trialPersons.length = 0;
});

afterEach(() => vi.restoreAllMocks());

describe('getDirList', () => {
  test('sends the filter and replaces the rows, telling listeners', async () => {
    const c = controller();
    const heard = vi.fn();
    c.addListener(heard);
    await c.getDirList('2', ['张三']);
    expect(calls[0].opts.data).toEqual({ caseId: 'C1', crossSituation: '2', fileOwnerList: ['张三'] });
    succeed(0, { list: [{ memberName: '张三', folderInfo: [{ folderName: 'A' }] }] });
    expect(c.dirList.value.map((r) => r.folderName ?? r.memberName)).toEqual(['张三', '01 A']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a failed load keeps the rows and still tells listeners', async () => {
    const c = controller();
    await c.getDirList(null, null);
    succeed(0, { list: [{ memberName: 'a' }] });
    const before = c.dirList.value;
    const heard = vi.fn();
    c.addListener(heard);
    await c.getDirList(null, null);
    calls[1].opts.onFail!(500, '服务器异常');
    expect(c.dirList.value).toBe(before);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('rows decoded by the directory worker are shown as they came', async () => {
    const c = controller();
    await c.getDirList(null, null);
    const rows = [CaseDataDir.fromJson({ memberName: '张三' }), CaseDataDir.fromJson({ folderName: '01 A' })];
    rows[0].isGroupHeader = true;
    succeed(0, new WorkerDecoded(rows));
    expect(c.dirList.value).toEqual(rows);
    expect(c.directoryState.value).toBe('ready');
  });

  test('an older request answered after a newer one does not bring its rows back', async () => {
    const c = controller();
    await c.getDirList(null, null);
    await c.getDirList(null, null);
    succeed(1, { list: [{ memberName: 'new' }] });
    succeed(0, { list: [{ memberName: 'old' }] });
    expect(c.dirList.value.map((r) => r.memberName)).toEqual(['new']);
  });

  test('the directory waits for its first load, answered or failed', async () => {
    for (const end of ['answer', 'failure'] as const) {
      const c = controller();
      await c.getDirList(null, null);
      expect(c.directoryState.value).toBe('waiting');
      if (end === 'answer') succeed(0, { list: [] });
      else calls.at(-1)!.opts.onFail!(500, '服务器异常');
      expect(c.directoryState.value).toBe('ready');
    }
  });

  describe('a large first load', () => {
    function rows(from: number, count: number): CaseDataDir[] {
      return Array.from({ length: count }, (_, i) => CaseDataDir.fromJson({ folderName: `${from + i}` }));
    }

    test('shows its first slice at once, keeping the places of the rest, then the whole answer', async () => {
      const c = controller();
      await c.getDirList(null, null);
      const first = rows(0, 3);
      const rest = rows(3, 4);
      sliceListenerOf(0)!(first, 7);
      expect(c.dirList.value).toEqual(first);
      expect(c.dirRowsComing.value).toBe(4);
      expect(c.directoryState.value).toBe('waiting');
      // Later slices wait for the answer: each would draw the list again.
      sliceListenerOf(0)!(rest, 7);
      expect(c.dirList.value).toHaveLength(3);
      succeed(0, new WorkerDecoded([...first, ...rest]));
      expect(c.dirList.value.map((r) => r.folderName)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
      expect(c.dirRowsComing.value).toBe(0);
      expect(c.directoryState.value).toBe('ready');
    });

    test('an answer of one slice is shown once, with its response', async () => {
      const c = controller();
      await c.getDirList(null, null);
      const all = rows(0, 3);
      sliceListenerOf(0)!(all, 3);
      expect(c.dirList.value).toEqual([]);
      succeed(0, new WorkerDecoded(all));
      expect(c.dirList.value).toEqual(all);
    });

    test('rows shown ahead of an answer that then fails are taken away', async () => {
      const c = controller();
      await c.getDirList(null, null);
      sliceListenerOf(0)!(rows(0, 3), 7);
      calls[0].opts.onFail!(500, '服务器异常');
      expect(c.dirList.value).toEqual([]);
      expect(c.dirRowsComing.value).toBe(0);
      expect(c.directoryState.value).toBe('ready');
    });

    test('a reload of a list that shows rows takes none ahead: no row shown drops out, even for a moment', async () => {
      const c = controller();
      await c.getDirList(null, null);
      succeed(0, new WorkerDecoded(rows(0, 7)));
      await c.getDirList(null, null);
      expect(sliceListenerOf(1)).toBeUndefined();
    });

    test('the first slice of an older request does not replace a newer answer shown', async () => {
      const c = controller();
      await c.getDirList(null, null);
      await c.getDirList(null, null);
      succeed(1, new WorkerDecoded(rows(10, 2)));
      sliceListenerOf(0)!(rows(0, 3), 7);
      expect(c.dirList.value.map((r) => r.folderName)).toEqual(['10', '11']);
      expect(c.dirRowsComing.value).toBe(0);
    });
  });

  test('a malformed answer replaces nothing', async () => {
    const c = controller();
    await c.getDirList(null, null);
    succeed(0, { list: [{ memberName: 'a' }] });
    const before = c.dirList.value;
    await c.getDirList(null, null);
    expect(() => succeed(1, { list: [{ memberName: 'b' }, { folderInfo: 'bad' }] })).toThrow(TypeError);
    expect(c.dirList.value).toBe(before);
  });
});

describe('fetchTrialUsers', () => {
  test('refills the session participants, then runs onDone', async () => {
    const c = controller();
    const onDone = vi.fn(() => expect(appManager().trialPersons.map((p) => p.memberName)).toEqual(['甲', '乙']));
    await c.fetchTrialUsers(onDone);
    expect(calls[0].path).toBe('/case/attachment/fileManagementList');
    expect(calls[0].opts.data).toEqual({ caseId: 'C1' });
    succeed(0, { list: [{ memberName: '甲', memberRole: '800201', fileOwner: '原告' }, { memberName: '乙' }] });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a failure leaves the participants and does not run onDone', async () => {
    const c = controller();
    await c.fetchTrialUsers(() => {});
    succeed(0, { list: [{ memberName: '甲' }] });
    const onDone = vi.fn();
    await c.fetchTrialUsers(onDone);
    expect(calls[1].opts.onFail).toBeUndefined();
    expect(() => succeed(1, { list: [{ memberName: 1 }] })).toThrow(TypeError);
    expect(onDone).not.toHaveBeenCalled();
    expect(appManager().trialPersons.map((p) => p.memberName)).toEqual(['甲']);
  });
});

describe('gotoFileList', () => {
  test('selects the folder, resets its state and opens the file list on the same file records', () => {
    const c = controller();
    // A folder opened before, with its notes loaded, and the list on top again.
    c.gotoFileList(folder([], { folderId: 'd0' }));
    c.getEvidenceNotes(() => {});
    succeed(0, { list: [{ title: 't' }] });
    expect(c.evidenceNotes).toHaveLength(1);
    pushed.length = 0;
    c.unreadCount.value = 4;
    const dir = folder([{ fileId: 'f1' }]);
    c.gotoFileList(dir);
    expect(c.selectedDir).toBe(dir);
    expect([c.memberRole, c.disputeState.value, c.unreadCount.value, c.evidenceNotes.length]).toEqual(['800201', 2, 0, 0]);
    expect(c.fileList).toBe(dir.fileInfos);
    expect(pushed).toEqual(['/materialFileList']);
  });

  test('a folder without owner role, dispute state or files', () => {
    const c = controller();
    const dir = CaseDataDir.fromJson({ folderId: 'd' });
    c.gotoFileList(dir);
    expect([c.memberRole, c.disputeState.value, c.fileList]).toEqual(['', 0, []]);
  });

  test.each([
    ['before the cut-off', 60_000, false, true],
    ['after the cut-off', -60_000, false, false],
    ['without a cut-off', null, false, false],
    ['in the supplementary period', 60_000, true, false],
    ['without the supplementary flag', 60_000, undefined, false],
  ])('isOpinionOpen %s: %s', (_, offset, sup, open) => {
    Object.assign(appManager(), { cutOffTime: offset === null ? undefined : String(Date.now() + offset), isForSupEvidence: sup });
    const c = controller();
    c.gotoFileList(folder([]));
    expect(c.isOpinionOpen).toBe(open);
  });

  test('a second call while the file list is on top opens nothing and keeps the first folder', () => {
    const c = controller();
    const first = folder([{ fileId: 'f1' }]);
    c.gotoFileList(first);
    c.gotoFileList(folder([{ fileId: 'f2' }], { folderId: 'd2' }));
    expect(pushed).toEqual(['/materialFileList']);
    expect(c.selectedDir).toBe(first);
  });

  test('reading selectedDir before any folder was opened is an error', () => {
    expect(() => controller().selectedDir).toThrow();
  });
});

describe('read marking', () => {
  test('showDetail marks the file read locally, tells the server once and opens the viewer', () => {
    const c = controller();
    c.gotoFileList(folder([{ fileId: 'f1', fileTagName: '1-1a.jpg' }, { fileId: 'f2', fileTagName: '1-2b.jpg' }]));
    const heard = vi.fn();
    c.addListener(heard);
    c.showDetail(1, '1-2b.jpg');
    expect([c.currentIndex.value, c.currentTitle.value]).toEqual([1, '1-2b.jpg']);
    expect(c.fileList[1].readUnread).toEqual(['T1']);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(calls.map((x) => x.path)).toEqual(['/case/attachment/read/f2/T1']);
    expect(pushed.at(-1)).toBe('/materialDetail');
    c.markFileReaded(1);
    expect(calls).toHaveLength(1);
  });

  test('a second call while the viewer is on top leaves the viewed file as it is', () => {
    const c = controller();
    c.gotoFileList(folder([{ fileId: 'f1' }, { fileId: 'f2' }]));
    c.showDetail(0, 'a');
    c.showDetail(1, 'b');
    expect(pushed).toEqual(['/materialFileList', '/materialDetail']);
    expect([c.currentIndex.value, c.currentTitle.value, c.fileList[1].readUnread]).toEqual([0, 'a', []]);
  });

  test('a file already read by user id sends no request', () => {
    const c = controller();
    c.gotoFileList(folder([{ fileId: 'f1', readUnread: ['U1'] }]));
    c.showDetail(0, 'a');
    expect(calls).toHaveLength(0);
    expect(c.fileList[0].readUnread).toEqual(['U1']);
  });

  test('case mode keeps no read marks and asks no unread count', () => {
    appManager().isForCase = true;
    const c = controller();
    c.gotoFileList(folder([{ fileId: 'f1' }]));
    c.showDetail(0, 'a');
    c.getUnreadMessageCount();
    expect(c.fileList[0].readUnread).toEqual([]);
    expect(calls).toHaveLength(0);
  });

  test('without a trial code nothing is marked or sent, and the viewer still opens', () => {
    appManager().trialCode = undefined;
    const c = controller();
    c.gotoFileList(folder([{ fileId: 'f1' }]));
    c.showDetail(0, 'a');
    c.getUnreadMessageCount();
    c.readMessage();
    expect(c.fileList[0].readUnread).toEqual([]);
    expect(calls).toHaveLength(0);
    expect(pushed.at(-1)).toBe('/materialDetail');
  });

  test('the mark shows in the directory row the folder came from', () => {
    const c = controller();
    const dir = folder([{ fileId: 'f1' }]);
    c.gotoFileList(dir);
    c.markFileReaded(0);
    expect((dir.files ?? [])[0].readUnread).toEqual(['T1']);
  });
});

describe('viewer title worker', () => {
  test('follows the index with the label, the file name or nothing', () => {
    const c = controller();
    c.gotoFileList(folder([{ fileTagName: '1-1a.jpg' }, { fileName: 'b.jpg' }, {}]));
    c.currentIndex.value = 1;
    expect(c.currentTitle.value).toBe('b.jpg');
    c.currentIndex.value = 2;
    expect(c.currentTitle.value).toBe('');
    c.currentIndex.value = 0;
    expect(c.currentTitle.value).toBe('1-1a.jpg');
  });

  test('stops when the controller closes', () => {
    const c = controller();
    c.gotoFileList(folder([{ fileTagName: 'a' }, { fileTagName: 'b' }]));
    c._close();
    c.currentIndex.value = 1;
    expect(c.currentTitle.value).toBe('');
  });
});

describe('record messages', () => {
  test('the unread count and the read mark follow the server', async () => {
    const c = controller();
    c.gotoFileList(folder([]));
    c.getUnreadMessageCount();
    expect(calls[0].path).toBe('/case/evidenceMessage/unreadCount/d1/T1');
    succeed(0, { unreadCount: 3 });
    expect(c.unreadCount.value).toBe(3);
    c.readMessage();
    expect(calls[1].path).toBe('/case/evidenceMessage/read/d1/T1');
    succeed(1, null);
    expect(c.unreadCount.value).toBe(0);
  });

  test('answers about a folder left before they came leave the open folder\'s count alone', () => {
    const c = controller();
    c.selectDir(folder([]));
    c.getUnreadMessageCount();
    c.readMessage();
    c.selectDir(folder([], { folderId: 'd2' }));
    c.getUnreadMessageCount();
    succeed(2, { unreadCount: 2 });
    succeed(0, { unreadCount: 5 });
    expect(c.unreadCount.value).toBe(2);
    succeed(1, null);
    expect(c.unreadCount.value).toBe(2);
  });

  test('a count asked before the record was marked read, answered after the mark, is not taken', () => {
    const c = controller();
    c.selectDir(folder([]));
    c.getUnreadMessageCount();
    c.readMessage();
    c.getUnreadMessageCount();
    succeed(1, null);
    succeed(0, { unreadCount: 3 });
    expect(c.unreadCount.value).toBe(0);
    // Asked once the mark was on its way: it counts what came since.
    succeed(2, { unreadCount: 1 });
    expect(c.unreadCount.value).toBe(1);
  });

  test('a count answered before the read mark is confirmed is taken, and the mark then clears it', () => {
    const c = controller();
    c.selectDir(folder([]));
    c.getUnreadMessageCount();
    c.readMessage();
    succeed(0, { unreadCount: 3 });
    expect(c.unreadCount.value).toBe(3);
    succeed(1, null);
    expect(c.unreadCount.value).toBe(0);
  });

  test('a folder with an empty id asks nothing', () => {
    const c = controller();
    c.gotoFileList(folder([], { folderId: '' }));
    c.getUnreadMessageCount();
    c.readMessage();
    expect(calls).toHaveLength(0);
  });
});

describe('getEvidenceNotes', () => {
  test('stores the notes and opens only when there are some', () => {
    const c = controller();
    c.gotoFileList(folder([]));
    const onLoaded = vi.fn();
    c.getEvidenceNotes(onLoaded);
    expect(calls[0].path).toBe('/case/evidenceNote/getEvidenceNotes/d1');
    succeed(0, { list: [{ title: '证明目的', evidenceNote: 'x' }] });
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(c.evidenceNotes.map((n) => n.title)).toEqual(['证明目的']);
    expect(overlay).toEqual(['loading', 'dismiss']);
  });

  test.each([
    ['an empty list', { list: [] }],
    ['no list', {}],
  ])('%s only dismisses the overlay', (_, data) => {
    const c = controller();
    c.gotoFileList(folder([]));
    const onLoaded = vi.fn();
    c.getEvidenceNotes(onLoaded);
    succeed(0, data);
    expect(onLoaded).not.toHaveBeenCalled();
    expect(overlay).toEqual(['loading', 'dismiss']);
  });

  test('a second request waits for the answer to the first, failed or not', () => {
    const c = controller();
    c.gotoFileList(folder([]));
    const onLoaded = vi.fn();
    c.getEvidenceNotes(onLoaded);
    c.getEvidenceNotes(onLoaded);
    expect(calls).toHaveLength(1);
    expect(c.notesLoading.value).toBe(true);
    calls[0].opts.onFail!(500, 'x');
    expect(c.notesLoading.value).toBe(false);
    c.getEvidenceNotes(onLoaded);
    c.getEvidenceNotes(onLoaded);
    expect(calls).toHaveLength(2);
    succeed(1, { list: [{ title: '证明目的', evidenceNote: 'x' }] });
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(c.notesLoading.value).toBe(false);
  });

  test('a failure dismisses the overlay', () => {
    const c = controller();
    c.gotoFileList(folder([]));
    c.getEvidenceNotes(() => {});
    calls[0].opts.onFail!(500, 'x');
    expect(overlay).toEqual(['loading', 'dismiss']);
  });

  test('a folder without id only says so', () => {
    const c = controller();
    c.gotoFileList(folder([], { folderId: null }));
    c.getEvidenceNotes(() => {});
    expect(overlay).toEqual(['toast folderId为空']);
    expect(calls).toHaveLength(0);
  });
});

describe('reloadFolderFiles', () => {
  function opened(): { c: MaterialDirListController; dir: CaseDataDir } {
    const c = controller();
    const dir = folder([{ fileId: 'old' }], { indexInGroup: 1 });
    dir.indexInGroup = 1;
    c.gotoFileList(dir);
    return { c, dir };
  }

  test('stores the numbered files in the folder row and as the file list, then tells listeners', () => {
    const { c, dir } = opened();
    const heard = vi.fn();
    c.addListener(heard);
    const onDone = vi.fn();
    c.reloadFolderFiles(() => true, onDone);
    expect(calls[0].path).toBe('/case/attachment/fileListByFolderId/d1');
    succeed(0, [{ fileId: 'n1', fileTagName: '借条', fileFormat: 'jpg' }, { fileId: 'n2', fileTagName: '收据', fileFormat: 'pdf' }]);
    expect(c.fileList.map((f) => f.fileTagName)).toEqual(['2-1借条.jpg', '2-2收据.pdf']);
    expect(dir.fileInfos).toBe(c.fileList);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith('loaded');
  });

  test.each([
    ['an empty list', []],
    ['an answer that is not a list', { list: [] }],
  ])('%s empties the folder and says so', (_, data) => {
    const { c, dir } = opened();
    const onDone = vi.fn();
    c.reloadFolderFiles(() => true, onDone);
    succeed(0, data);
    expect([c.fileList, dir.fileInfos]).toEqual([[], []]);
    expect(onDone).toHaveBeenCalledWith('emptied');
  });

  test('a failure keeps the files', () => {
    const { c } = opened();
    const before = c.fileList;
    const onDone = vi.fn();
    c.reloadFolderFiles(() => true, onDone);
    calls[0].opts.onFail!(500, 'x');
    expect(c.fileList).toBe(before);
    expect(onDone).toHaveBeenCalledWith('failed');
  });

  test('an answer no longer wanted changes nothing and reports nothing', () => {
    const { c, dir } = opened();
    const before = c.fileList;
    const heard = vi.fn();
    c.addListener(heard);
    const onDone = vi.fn();
    c.reloadFolderFiles(() => false, onDone);
    succeed(0, []);
    expect([c.fileList, dir.fileInfos]).toEqual([before, before]);
    expect(heard).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  test('an older reload answered after a newer one does not bring back what the newer one left out', () => {
    const { c } = opened();
    const outcomes: string[] = [];
    c.reloadFolderFiles(() => true, (o) => outcomes.push(`first ${o}`));
    c.reloadFolderFiles(() => true, (o) => outcomes.push(`second ${o}`));
    succeed(1, [{ fileId: 'kept', fileTagName: '甲', fileFormat: 'jpg' }]);
    succeed(0, [{ fileId: 'kept', fileTagName: '甲', fileFormat: 'jpg' }, { fileId: 'withdrawn', fileTagName: '乙', fileFormat: 'jpg' }]);
    expect(c.fileList.map((f) => f.fileId)).toEqual(['kept']);
    expect(outcomes).toEqual(['second loaded']);
  });

  test('an older reload still counts when the newer one failed', () => {
    const { c } = opened();
    c.reloadFolderFiles(() => true, () => {});
    c.reloadFolderFiles(() => true, () => {});
    calls[1].opts.onFail!(500, 'x');
    succeed(0, [{ fileId: 'n1', fileTagName: '甲', fileFormat: 'jpg' }]);
    expect(c.fileList.map((f) => f.fileId)).toEqual(['n1']);
  });

  describe('under an open viewer', () => {
    function viewing(index: number): MaterialDirListController {
      const c = controller();
      c.gotoFileList(folder([{ fileId: 'a', fileTagName: '1-1甲.jpg' }, { fileId: 'b', fileTagName: '1-2乙.jpg' }, { fileId: 'c', fileTagName: '1-3丙.jpg' }]));
      c.showDetail(index, c.fileList[index].fileTagName!);
      return c;
    }

    function answerReload(files: unknown[]): void {
      succeed(calls.findIndex((call) => call.path.startsWith('/case/attachment/fileListByFolderId/')), files);
    }

    test('the files before the shown one withdrawn: the index follows it and stays in range', () => {
      const c = viewing(2);
      c.reloadFolderFiles(() => true, () => {});
      answerReload([{ fileId: 'c', fileTagName: '丙', fileFormat: 'jpg' }]);
      expect([c.currentIndex.value, c.currentTitle.value]).toEqual([0, '1-1丙.jpg']);
    });

    test('the shown file withdrawn: the next one takes its place and its title, though the index is unchanged', () => {
      const c = viewing(1);
      c.reloadFolderFiles(() => true, () => {});
      answerReload([
        { fileId: 'a', fileTagName: '甲', fileFormat: 'jpg' },
        { fileId: 'c', fileTagName: '丙', fileFormat: 'jpg' },
      ]);
      expect([c.currentIndex.value, c.currentTitle.value]).toEqual([1, '1-2丙.jpg']);
    });

    test('an emptied folder leaves no index out of range', () => {
      const c = viewing(2);
      c.reloadFolderFiles(() => true, () => {});
      answerReload([]);
      expect([c.currentIndex.value, c.currentTitle.value]).toEqual([0, '1-3丙.jpg']);
    });
  });

  test('a folder without id asks nothing', () => {
    const c = controller();
    c.gotoFileList(folder([], { folderId: null }));
    const onDone = vi.fn();
    c.reloadFolderFiles(() => true, onDone);
    expect(calls).toHaveLength(0);
    expect(onDone).toHaveBeenCalledWith('no-folder');
  });
});

describe('what views read follows the controller', () => {
  test('a read mark reaches whatever reads the file list or the unread folders, without anything else', () => {
    const c = controller();
    c.dirList.value = [
      CaseDataDir.fromJson({ memberName: '张三' }),
      folder([{ fileId: 'f1' }, { fileId: 'f2', readUnread: ['T1'] }]),
    ];
    c.dirList.value[0].isGroupHeader = true;
    const dir = c.dirList.value[1];
    c.gotoFileList(dir);
    const drawnDots: number[] = [];
    const scope = effectScope();
    scope.run(() =>
      watchEffect(() => drawnDots.push(c.fileList.filter((f) => !c.filehadRead(f)).length), { flush: 'sync' }),
    );
    expect(c.unreadFolders.value.has(dir)).toBe(true);
    c.showDetail(0, 'a');
    expect(drawnDots).toEqual([1, 0]);
    expect(c.unreadFolders.value.has(dir)).toBe(false);
    scope.stop();
  });

  test('the unread folders leave out owner rows and are empty in case mode', () => {
    const c = controller();
    const owner = CaseDataDir.fromJson({ memberName: '张三' });
    owner.isGroupHeader = true;
    const unread = folder([{ fileId: 'f1' }]);
    c.dirList.value = [owner, unread];
    expect([...c.unreadFolders.value]).toEqual([unread]);
    appManager().isForCase = true;
    expect(c.unreadFolders.value.size).toBe(0);
  });

  test('the viewer pages through the files, marking each read; its own report marks nothing', () => {
    const c = controller();
    c.gotoFileList(folder([{ fileId: 'f1', fileTagName: 'a' }, { fileId: 'f2', fileTagName: 'b' }]));
    c.pageTo(1);
    expect([c.currentIndex.value, c.currentTitle.value, c.fileList[1].readUnread]).toEqual([1, 'b', ['T1']]);
    c.setCurrentIndex(0);
    expect([c.currentIndex.value, c.fileList[0].readUnread]).toEqual([0, []]);
  });

  test('closing the tips hides them for good', () => {
    const c = controller();
    c.closeTips();
    expect(c.showTips.value).toBe(false);
  });
});

describe('gotoDownload', () => {
  test.each([
    ['the case', {}, { caseId: 'C1', caseName: '买卖合同纠纷' }],
    ['one folder', { folderId: 'd1' }, { caseId: 'C1', caseName: '买卖合同纠纷', folderId: 'd1' }],
    ['one file', { folderId: 'd1', fileId: null }, { caseId: 'C1', caseName: '买卖合同纠纷', folderId: 'd1', fileId: null }],
  ])('hands the host the map for %s', (_, target, map) => {
    appManager().caseName = '买卖合同纠纷';
    const sent = vi.spyOn(appManager().methodChannel, 'invokeMethod').mockReturnValue(true);
    controller().gotoDownload(target);
    expect(sent).toHaveBeenCalledWith('gotoDownload', map);
    expect(Object.keys(sent.mock.calls[0][1] as object)).toEqual(Object.keys(map));
  });
});
