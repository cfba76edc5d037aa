// Shared state of the material list, the folder file list, the viewer, the
// proof-purpose sheet and the cross-examination record: the directory, the
// open folder and its files, the viewed file, the unread count, the notes.
import { effectScope, shallowRef, watch, type EffectScope } from 'vue';
import { appManager } from '../app_manager';
import type { CaseDataDir } from '../model/case_data_dir';
import type { CaseDataFileInfo } from '../model/case_data_file_info';
import { BaseListModel } from '../model/base_list_model';
import { CaseTrialPersonsModel } from '../model/case_trial_persons_model';
import { CaseUsersRequestModel } from '../model/case_users_request_model';
import type { MaterialEvidenceNote } from '../model/material_evidence_note';
import { API } from '../network/api_config';
import { Controller } from '../platform/controller';
import { debugPrint } from '../platform/debug';
import { pageNavigator } from '../platform/navigator';
import { dismissLoading, showLoading, showToast } from '../platform/overlay';
import { flattenDirectory, isFileRead, isOpinionOpenAt } from './material_directory';

export class MaterialDirListController extends Controller {
  /** The flattened directory: each owner row followed by its folder rows. Replaced whole on every load. */
  readonly dirList = shallowRef<CaseDataDir[]>([]);
  private _selectedDir: CaseDataDir | undefined;
  /** Files of the open folder: the same list object as that folder row's `fileInfos`. */
  fileList: CaseDataFileInfo[] = [];
  /** Index into `fileList` of the file shown in the viewer. */
  readonly currentIndex = shallowRef(0);
  readonly currentTitle = shallowRef('');
  /** 2 when the open folder is disputed (the `hasDispute` scale). */
  readonly disputeState = shallowRef(0);
  /** The participant's own opinion on the open folder: 0 none, 1 no objection, 2 objection. */
  readonly opinionState = shallowRef(0);
  /** Role code of the open folder's owner; "" when it has none. */
  memberRole = '';
  evidenceNotes: MaterialEvidenceNote[] = [];
  readonly unreadCount = shallowRef(0);
  isOpinionOpen = true;
  /** The case-mode tip banner; once closed it stays closed for the run. */
  readonly showTips = shallowRef(true);
  /** Counts `update()` calls, for views that draw plain fields through reactive bindings. */
  readonly revision = shallowRef(0);

  private _scope: EffectScope | undefined;

  /** The folder opened last. Reading it before any folder was opened is a programming error. */
  get selectedDir(): CaseDataDir {
    if (!this._selectedDir) throw new Error('no folder has been opened');
    return this._selectedDir;
  }

  set selectedDir(dir: CaseDataDir) {
    this._selectedDir = dir;
  }

  get hasSelectedDir(): boolean {
    return this._selectedDir !== undefined;
  }

  override onInit(): void {
    super.onInit();
    debugPrint('=====MaterialDirListController onInit=====');
    this._scope = effectScope(true);
    this._scope.run(() => {
      watch(
        this.currentIndex,
        (index) => {
          if (this.fileList.length === 0) return;
          const file = this.fileList[index];
          if (file) this.currentTitle.value = file.fileTagName ?? file.fileName ?? '';
        },
        { flush: 'sync' },
      );
    });
  }

  override onClose(): void {
    this._scope?.stop();
    super.onClose();
  }

  override update(): void {
    this.revision.value++;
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
    return API.getMaterialDirectory(
      { caseId: appManager().caseId ?? null, crossSituation, fileOwnerList },
      (model) => {
        // Built completely before it replaces anything: a bad answer keeps the rows shown.
        this.dirList.value = flattenDirectory(model.data);
        this.update();
      },
      () => this.update(),
    );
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
    this.selectedDir = dir;
    this.memberRole = dir.memberRole ?? '';
    this.disputeState.value = dir.hasDispute ?? 0;
    this.unreadCount.value = 0;
    this.evidenceNotes = [];
    const session = appManager();
    this.isOpinionOpen = isOpinionOpenAt(Date.now(), session.cutOffTime, session.isForSupEvidence);
    this.fileList = dir.files ?? [];
    void pageNavigator.pushNamed('/materialFileList');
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
    const folderId = this._selectedDir?.folderId;
    if (!folderId) return;
    void API.readMessage(folderId, () => {
      this.unreadCount.value = 0;
    });
  }

  /** Reloads the open folder's unread record-message count; case mode has none. */
  getUnreadMessageCount(): void {
    if (appManager().isForCase === true) return;
    const folderId = this._selectedDir?.folderId;
    if (!folderId) return;
    void API.getMessageUnreadCount(folderId, (count) => {
      this.unreadCount.value = count;
    });
  }

  /** Loads the open folder's proof-purpose notes; `onLoaded` runs only when there is at least one. */
  getEvidenceNotes(onLoaded: () => void): void {
    const folderId = this._selectedDir?.folderId ?? null;
    if (folderId === null) {
      showToast('folderId为空');
      return;
    }
    showLoading();
    void API.getEvidenceNotes(
      folderId,
      (list) => {
        dismissLoading();
        if (list === null || list.length === 0) return;
        this.evidenceNotes = list;
        onLoaded();
      },
      () => dismissLoading(),
    );
  }
}
