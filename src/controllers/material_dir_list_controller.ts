// Shared state of the material list, the folder file list, the viewer, the
// proof-purpose sheet and the cross-examination record: the directory, the
// open folder and its files, the viewed file, the unread count, the notes.
// Views read the refs below (or the getters over them) and change them only
// through the methods.
import { computed, effectScope, shallowRef, triggerRef, watch, type EffectScope } from 'vue';
import { appManager } from '../app_manager';
import type { CaseDataDir } from '../model/case_data_dir';
import type { CaseDataFileInfo } from '../model/case_data_file_info';
import { BaseListModel } from '../model/base_list_model';
import { CaseTrialPersonsModel } from '../model/case_trial_persons_model';
import { CaseUsersRequestModel } from '../model/case_users_request_model';
import type { MaterialEvidenceNote } from '../model/material_evidence_note';
import { API } from '../network/api_config';
import { firstScreenRequest } from '../network/first_screen_requests';
import { Controller } from '../platform/controller';
import { debugPrint } from '../platform/debug';
import { directLine, takeEarlyWorker } from '../platform/early_workers';
import { pageNavigator } from '../platform/navigator';
import { dismissLoading, showLoading, showToast } from '../platform/overlay';
import { workerTransport, WorkerDecoded, type WorkerTransport } from '../network/worker_adapter';
import { decodeFolderFiles, flattenDirectory, folderHasUnread, isFileRead, isOpinionOpenAt, restoreDirectoryRow, rowsFromWorker } from './material_directory';
import { indexAfterReload, shownTitle } from './viewer_position';

let directoryWorker: WorkerTransport | undefined;

/**
 * The directory's requests go through a worker: a large case's answer is
 * megabytes of text whose decoding would hold the page up for a long moment.
 * The built page starts the worker from its head (under this file's name,
 * see vite.config.ts), so that it runs by the time the first request goes out,
 * and fetches that request itself, handed to it on its direct line.
 */
function directoryTransport(): WorkerTransport {
  let early = false;
  const start = () => {
    const taken = takeEarlyWorker('material_directory_worker');
    early = taken !== undefined;
    return taken ?? new Worker(new URL('./material_directory_worker.ts', import.meta.url), { type: 'module' });
  };
  directoryWorker ??= workerTransport(start, {
    restoreItem: restoreDirectoryRow,
    startedEarly: () => early,
    directLine,
  });
  return directoryWorker;
}

/** What a reload of the open folder's files came to. */
export type FolderFilesReload = 'loaded' | 'emptied' | 'failed' | 'no-folder';

/** What the host is asked to download: the whole case, one folder of it, or one file of a folder. */
export interface DownloadTarget {
  folderId?: string | null;
  fileId?: string | null;
}

/** 'waiting' until the first directory load has ended, with an answer or without; 'ready' from then on. */
export type DirectoryState = 'waiting' | 'ready';

export class MaterialDirListController extends Controller {
  /** The flattened directory: each owner row followed by its folder rows. Replaced whole on every load. */
  readonly dirList = shallowRef<CaseDataDir[]>([]);
  readonly directoryState = shallowRef<DirectoryState>('waiting');
  /**
   * Rows of the first load still on their way after those in `dirList`: a
   * large answer's first rows are shown as soon as they are in, and the list
   * keeps the places of the rest.
   */
  readonly dirRowsComing = shallowRef(0);
  private readonly _selectedDir = shallowRef<CaseDataDir | undefined>(undefined);
  /** Files of the open folder: the same list object as that folder row's `fileInfos`. */
  private readonly _fileList = shallowRef<CaseDataFileInfo[]>([]);
  /** Index into `fileList` of the file shown in the viewer. */
  readonly currentIndex = shallowRef(0);
  readonly currentTitle = shallowRef('');
  /** 2 when the open folder is disputed (the `hasDispute` scale). */
  readonly disputeState = shallowRef(0);
  /** The participant's own opinion on the open folder: 0 none, 1 no objection, 2 objection. */
  readonly opinionState = shallowRef(0);
  /** Role code of the open folder's owner; "" when it has none. */
  private readonly _memberRole = shallowRef('');
  private readonly _evidenceNotes = shallowRef<MaterialEvidenceNote[]>([]);
  /** True while the notes are being fetched, under the modal loading overlay that this request owns. */
  readonly notesLoading = shallowRef(false);
  readonly unreadCount = shallowRef(0);
  private readonly _isOpinionOpen = shallowRef(true);
  /** The case-mode tip banner; once closed it stays closed for the run. */
  readonly showTips = shallowRef(true);

  /**
   * The folder rows that show the red dot: not every file read. Follows new
   * rows, read marks (through `update()`) and the session.
   */
  readonly unreadFolders = computed<ReadonlySet<CaseDataDir>>(() => {
    const session = appManager();
    if (session.isForCase === true) return new Set();
    const { userId, trialCode } = session;
    return new Set(this.dirList.value.filter((row) => !row.isGroupHeader && folderHasUnread(row, userId, trialCode)));
  });

  private _scope: EffectScope | undefined;
  /** Directory requests sent, and the latest of them whose answer is shown. */
  private _dirRequests = 0;
  private _dirShown = 0;
  /** The request whose first rows are shown ahead of its answer; 0 when none. */
  private _dirShownAhead = 0;
  /** The case and participant the directory requests are for, and the first request made for them. */
  private _dirOwner: string | undefined;
  private _dirFirstOfOwner = 0;
  /** Folder-file reloads sent, and the latest of them whose answer is shown. */
  private _filesRequests = 0;
  private _filesShown = 0;
  /** Read marks sent for the record, and the latest of them the server has confirmed. */
  private _readsSent = 0;
  private _readConfirmed = 0;

  /** The folder opened last. Reading it before any folder was opened is a programming error. */
  get selectedDir(): CaseDataDir {
    const dir = this._selectedDir.value;
    if (!dir) throw new Error('no folder has been opened');
    return dir;
  }

  get hasSelectedDir(): boolean {
    return this._selectedDir.value !== undefined;
  }

  get fileList(): CaseDataFileInfo[] {
    return this._fileList.value;
  }

  get memberRole(): string {
    return this._memberRole.value;
  }

  get evidenceNotes(): MaterialEvidenceNote[] {
    return this._evidenceNotes.value;
  }

  get isOpinionOpen(): boolean {
    return this._isOpinionOpen.value;
  }

  override onInit(): void {
    super.onInit();
    debugPrint('=====MaterialDirListController onInit=====');
    // The worker's code loads while the list draws and the host hands over the session.
    directoryTransport().prepare();
    this._scope = effectScope(true);
    this._scope.run(() => {
      watch(
        this.currentIndex,
        (index) => {
          if (this.fileList.length === 0) return;
          const file = this.fileList[index];
          if (file) this.currentTitle.value = shownTitle(file);
        },
        { flush: 'sync' },
      );
    });
  }

  override onClose(): void {
    this._scope?.stop();
    super.onClose();
  }

  /**
   * Read marks are added to the file records in place, which no ref sees:
   * this is where the views that draw them hear of it, before the listeners.
   */
  override update(): void {
    triggerRef(this.dirList);
    triggerRef(this._fileList);
    super.update();
  }

  /** The record screen's answer to the participant's own opinion: 0 none, 1 no objection, 2 objection. */
  setOpinionState(state: 0 | 1 | 2): void {
    this.opinionState.value = state;
  }

  /** The open folder's dispute state after the participant's opinion went out. */
  setDisputeState(state: 0 | 1 | 2): void {
    this.disputeState.value = state;
  }

  /** Reloads the directory; null means all states / all owners. Listeners hear of failures too. */
  getDirList(crossSituation: string | null, fileOwnerList: string[] | null): Promise<void> {
    const request = ++this._dirRequests;
    this._startOwnerIfNew(request);
    const transport = directoryTransport();
    // Only a list that shows nothing yet takes the first rows ahead: a reload
    // must not drop, even for a moment, rows that are shown.
    const adapter = this._nothingShown() ? transport.reportingSlices((items, total) => this._showAhead(request, items, total)) : transport.adapter;
    // The list is what the first screen shows: other requests wait for its answer.
    return firstScreenRequest(() =>
      API.getMaterialDirectory(
        { caseId: appManager().caseId ?? null, crossSituation, fileOwnerList },
        (model) => {
          // Built completely before it replaces anything: a bad answer keeps the rows shown.
          const rows = model.data instanceof WorkerDecoded ? rowsFromWorker(model.data.value) : flattenDirectory(model.data);
          // An older request answered after a newer one would bring back what has changed since.
          if (request > this._dirShown && this._isOfOwner(request)) {
            this._dirShown = request;
            this._dirShownAhead = 0;
            this.dirList.value = rows;
            this.dirRowsComing.value = 0;
          }
          if (this._isOfOwner(request)) this.directoryState.value = 'ready';
          this.update();
        },
        () => {
          // Rows shown ahead of an answer that then failed are not the directory.
          if (this._dirShownAhead === request) {
            this._dirShownAhead = 0;
            this.dirList.value = [];
            this.dirRowsComing.value = 0;
          }
          if (this._isOfOwner(request)) this.directoryState.value = 'ready';
          this.update();
        },
        adapter,
      ),
    );
  }

  /**
   * A session for another case or participant starts its directory afresh:
   * the rows of the previous one go at once, so that a failed load does not
   * leave them on screen, and answers to its requests are not shown.
   */
  private _startOwnerIfNew(request: number): void {
    const { caseId, userId } = appManager();
    const owner = JSON.stringify([caseId ?? null, userId ?? null]);
    if (owner === this._dirOwner) return;
    const hadOwner = this._dirOwner !== undefined;
    this._dirOwner = owner;
    this._dirFirstOfOwner = request;
    if (!hadOwner) return;
    this._dirShown = 0;
    this._dirShownAhead = 0;
    this.dirList.value = [];
    this.dirRowsComing.value = 0;
    this.directoryState.value = 'waiting';
  }

  /** Whether a directory request was made for the current case and participant. */
  private _isOfOwner(request: number): boolean {
    return request >= this._dirFirstOfOwner;
  }

  private _nothingShown(): boolean {
    return this._dirShown === 0 && this._dirShownAhead === 0 && this.dirList.value.length === 0;
  }

  /**
   * Shows the first slice of a request's rows as it arrives, while the rest
   * still cross from the worker: the worker sends slices only of an answer it
   * has decoded whole, so these rows are the answer's own.
   */
  private _showAhead(request: number, items: readonly unknown[], total: number): void {
    // An answer of one slice is whole already: its response comes next, and shows it once.
    if (items.length >= total || !this._nothingShown() || request <= this._dirShown || !this._isOfOwner(request)) return;
    let rows: CaseDataDir[];
    try {
      rows = rowsFromWorker([...items]);
    } catch (e) {
      // The answer itself is judged when it has come whole.
      debugPrint(`===目录先行行无效：${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this._dirShownAhead = request;
    this.dirList.value = rows;
    this.dirRowsComing.value = Math.max(0, total - rows.length);
  }

  /** Reloads the session's trial participants, then runs `onDone`; a failure runs nothing. */
  fetchTrialUsers(onDone: () => void): Promise<void> {
    return API.getTrialPersons(new CaseUsersRequestModel(appManager().caseId ?? null), (model) => {
      const list = BaseListModel.fromJson(model.data).list;
      if (!Array.isArray(list)) throw new TypeError('"list" is not a list');
      // Decoded before the session's list is emptied: a bad answer leaves it as it was.
      const persons = list.map((item) => CaseTrialPersonsModel.fromJson(item));
      const trialPersons = appManager().trialPersons;
      trialPersons.length = 0;
      trialPersons.push(...persons);
      onDone();
    });
  }

  /** Opens a folder's file list. */
  gotoFileList(dir: CaseDataDir): void {
    // A second tap while the page slides in would open it twice.
    if (pageNavigator.currentRoute === '/materialFileList') return;
    this.selectDir(dir);
    void pageNavigator.pushNamed('/materialFileList');
  }

  /** Makes `dir` the open folder: its files, owner role, dispute state and opinion window. */
  selectDir(dir: CaseDataDir): void {
    this._selectedDir.value = dir;
    this._memberRole.value = dir.memberRole ?? '';
    this.disputeState.value = dir.hasDispute ?? 0;
    this.unreadCount.value = 0;
    this._evidenceNotes.value = [];
    const session = appManager();
    this._isOpinionOpen.value = isOpinionOpenAt(Date.now(), session.cutOffTime, session.isForSupEvidence);
    this._fileList.value = dir.files ?? [];
  }

  /**
   * Reloads the open folder's files from the server and stores them, in the
   * folder row and as `fileList`, then calls `update()`. An answer that comes
   * once `isWanted()` is false (its page has gone, and the open folder may be
   * another one) is dropped without `onDone`, and so is one older than the
   * answer shown.
   */
  reloadFolderFiles(isWanted: () => boolean, onDone: (outcome: FolderFilesReload) => void): void {
    const dir = this.selectedDir;
    const folderId = dir.folderId;
    if (folderId === null) {
      onDone('no-folder');
      return;
    }
    const request = ++this._filesRequests;
    void API.getFolderFiles(
      folderId,
      (model) => {
        if (!isWanted()) return;
        // An older answer come after a newer one would bring back files withdrawn since.
        if (request < this._filesShown) return;
        const files = Array.isArray(model.data) ? decodeFolderFiles(model.data, dir.indexInGroup) : [];
        this._filesShown = request;
        dir.fileInfos = files;
        this._replaceOpenFiles(files);
        this.update();
        onDone(files.length === 0 ? 'emptied' : 'loaded');
      },
      () => onDone('failed'),
    );
  }

  /**
   * The open folder's files change under the viewer (another participant may
   * have withdrawn some): the viewer keeps to the file it showed, or the
   * nearest one left, and its title follows even where the index stays.
   */
  private _replaceOpenFiles(files: CaseDataFileInfo[]): void {
    const before = this._fileList.value;
    this._fileList.value = files;
    const index = indexAfterReload(before, files, this.currentIndex.value);
    this.currentIndex.value = index;
    // An emptied folder closes its pages; until then the title stays.
    if (index < files.length) this.currentTitle.value = shownTitle(files[index]);
  }

  /** Shows the file at `index` in the open viewer, marking it read. */
  pageTo(index: number): void {
    this.currentIndex.value = index;
    this.markFileReaded(index);
  }

  /** The viewer's pages report the page they show; the same index again changes nothing. */
  setCurrentIndex(index: number): void {
    this.currentIndex.value = index;
  }

  /** Hides the case-mode tip banner for the rest of the run. */
  closeTips(): void {
    this.showTips.value = false;
  }

  /** Opens the viewer on the file at `index`, marking it read. */
  showDetail(index: number, title: string): void {
    if (pageNavigator.currentRoute === '/materialDetail') return;
    // Both are set: the index worker does not run when the index is unchanged.
    this.currentIndex.value = index;
    this.currentTitle.value = title;
    this.markFileReaded(index);
    void pageNavigator.pushNamed('/materialDetail');
  }

  filehadRead(file: CaseDataFileInfo): boolean {
    const session = appManager();
    return isFileRead(file, session.userId, session.trialCode);
  }

  /** Marks a file read, locally at once and then on the server. Case mode keeps no read marks. */
  markFileReaded(index: number): void {
    const session = appManager();
    if (session.isForCase === true) return;
    const file = this.fileList[index];
    if (!file || this.filehadRead(file)) return;
    // The mark is the trial code; without one there is nothing to record.
    if (session.trialCode === undefined) return;
    file.readUnread.push(session.trialCode);
    this.update();
    if (file.fileId !== null) void API.readFile(file.fileId);
  }

  /** Marks the open folder's record messages read. */
  readMessage(): void {
    const dir = this._selectedDir.value;
    const folderId = dir?.folderId;
    if (!folderId) return;
    const read = ++this._readsSent;
    void API.readMessage(folderId, () => {
      this._readConfirmed = Math.max(this._readConfirmed, read);
      // The count is the open folder's: an answer about a folder left meanwhile is not.
      if (this._selectedDir.value === dir) this.unreadCount.value = 0;
    });
  }

  /** Reloads the open folder's unread record-message count; case mode has none. */
  getUnreadMessageCount(): void {
    if (appManager().isForCase === true) return;
    const dir = this._selectedDir.value;
    const folderId = dir?.folderId;
    if (!folderId) return;
    // A count asked before a read mark that the server has confirmed since
    // may still hold the entries just read.
    const readsBefore = this._readsSent;
    void API.getMessageUnreadCount(folderId, (count) => {
      if (this._selectedDir.value === dir && this._readConfirmed <= readsBefore) this.unreadCount.value = count;
    });
  }

  /** Loads the open folder's proof-purpose notes; `onLoaded` runs only when there is at least one. */
  getEvidenceNotes(onLoaded: (notes: readonly MaterialEvidenceNote[]) => void): void {
    const folderId = this._selectedDir.value?.folderId ?? null;
    if (folderId === null) {
      showToast('folderId为空');
      return;
    }
    // A second tap before the answer (the overlay can be taken away early by
    // a rendition that finished loading) would open a second sheet.
    if (this.notesLoading.value) return;
    this.notesLoading.value = true;
    showLoading();
    // The overlay is the asking page's: a page left before the answer (a
    // system back) takes it down, so that it does not hold the page under it.
    const asker = pageNavigator.top;
    let waiting = true;
    const endWait = (): void => {
      if (!waiting) return;
      waiting = false;
      stopWatch?.();
      this.notesLoading.value = false;
      dismissLoading();
    };
    const stopWatch = asker && pageNavigator.whenLeft(asker, endWait);
    void API.getEvidenceNotes(
      folderId,
      (list) => {
        endWait();
        if (list === null || list.length === 0) return;
        this._evidenceNotes.value = list;
        onLoaded(list);
      },
      endWait,
    );
  }

  /** Asks the host to download the case's materials, or those of one folder, or one file of it. */
  gotoDownload(target: DownloadTarget = {}): void {
    const session = appManager();
    session.methodChannel.invokeMethod('gotoDownload', {
      caseId: session.caseId ?? null,
      caseName: session.caseName ?? null,
      ...('folderId' in target ? { folderId: target.folderId ?? null } : {}),
      ...('fileId' in target ? { fileId: target.fileId ?? null } : {}),
    });
  }
}
