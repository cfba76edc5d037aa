// The court server's endpoints of the materials browser, one function per
// operation. The upload's calls are in `upload_api.ts` and the record's in
// `record_api.ts`: only the screens that make them load them.
import type { AxiosAdapter } from 'axios';
import { appManager } from '../app_manager';
import type { BaseModel } from '../model/base_model';
import { CaseUsersRequestModel } from '../model/case_users_request_model';
import { MaterialEvidenceNoteList, type MaterialEvidenceNote } from '../model/material_evidence_note';
import { asJsonMap, readInt } from '../model/json_reader';
import { getWithIds } from './get_with_ids';
import { HttpRequest, type FailCallback, type SuccessCallback } from './http_request';

const kMaterialDirectory = '/case/attachment/fileMaterialType';
const kTrialPersons = '/case/attachment/fileManagementList';
const kFolderFiles = '/case/attachment/fileListByFolderId';
const kReadFile = '/case/attachment/read';
const kEvidenceNotes = '/case/evidenceNote/getEvidenceNotes';
const kUnreadMessageCount = '/case/evidenceMessage/unreadCount';
const kReadMessage = '/case/evidenceMessage/read';

/** Body of the directory request: the three keys are always present, null meaning "all". */
export interface MaterialDirectoryRequest {
  caseId: string | null;
  crossSituation: string | null;
  fileOwnerList: string[] | null;
}

export class API {
  /**
   * The case's material directory, filtered by cross-examination state and
   * owner names. A large case's answer is best decoded off the page: the
   * caller may pass the worker transport that does it.
   */
  static getMaterialDirectory(body: MaterialDirectoryRequest, onSuccess: SuccessCallback, onFail?: FailCallback, transport?: AxiosAdapter): Promise<void> {
    return HttpRequest.request(kMaterialDirectory, {
      data: { caseId: body.caseId, crossSituation: body.crossSituation, fileOwnerList: body.fileOwnerList },
      onSuccess,
      onFail,
      transport,
    });
  }

  /** The trial participants who may own materials. */
  static getTrialPersons(body: CaseUsersRequestModel, onSuccess: SuccessCallback, onFail?: FailCallback): Promise<void> {
    return HttpRequest.request(kTrialPersons, { data: body.toJson(), onSuccess, onFail });
  }

  /** The files of one folder; the answer's data is a list of file objects. */
  static getFolderFiles(folderId: string, onSuccess: SuccessCallback, onFail?: FailCallback): Promise<void> {
    return getWithIds(kFolderFiles, [folderId], { onSuccess, onFail });
  }

  /** Marks a file read by the participant; without a trial code nothing is sent. */
  static readFile(fileId: string): Promise<void> {
    const trialCode = appManager().trialCode;
    if (trialCode == null) return Promise.resolve();
    return getWithIds(kReadFile, [fileId, trialCode], {});
  }

  /** The folder's proof-purpose notes; `onSuccess` gets null when the answer has no list. */
  static getEvidenceNotes(
    folderId: string,
    onSuccess: (list: MaterialEvidenceNote[] | null) => void,
    onFail?: () => void,
  ): Promise<void> {
    return getWithIds(kEvidenceNotes, [folderId], {
      onSuccess: (model) => onSuccess(MaterialEvidenceNoteList.fromJson(model.data).list),
      onFail: () => onFail?.(),
    });
  }

  /** The number of record messages the participant has not read; without a trial code nothing is sent. */
  static getMessageUnreadCount(folderId: string, onSuccess: (count: number) => void): Promise<void> {
    const trialCode = appManager().trialCode;
    if (trialCode == null) return Promise.resolve();
    return getWithIds(kUnreadMessageCount, [folderId, trialCode], {
      onSuccess: (model: BaseModel) => {
        const count = readInt(asJsonMap(model.data, 'unread count'), 'unreadCount');
        if (count === null) throw new TypeError('"unreadCount" is missing');
        onSuccess(count);
      },
    });
  }

  /** Marks the folder's record messages read; without a trial code nothing is sent. */
  static readMessage(folderId: string, onSuccess: () => void): Promise<void> {
    const trialCode = appManager().trialCode;
    if (trialCode == null) return Promise.resolve();
    return getWithIds(kReadMessage, [folderId, trialCode], { onSuccess: () => onSuccess() });
  }
}
