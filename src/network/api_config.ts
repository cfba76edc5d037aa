// The court server's endpoints, one function per operation.
import { appManager } from '../app_manager';
import type { BaseModel } from '../model/base_model';
import { CaseUsersRequestModel } from '../model/case_users_request_model';
import { MaterialEvidenceNoteList, type MaterialEvidenceNote } from '../model/material_evidence_note';
import { asJsonMap, readInt } from '../model/json_reader';
import { HttpRequest, type FailCallback, type RequestOptions, type SuccessCallback } from './http_request';
import { pathWithSegments } from './path_segment';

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

/**
 * A GET whose path carries ids. An id that cannot be carried as a path
 * segment fails like any other request, before anything is sent.
 */
function getWithIds(base: string, ids: string[], opts: RequestOptions): Promise<void> {
  let path: string;
  try {
    path = pathWithSegments(base, ...ids);
  } catch (e) {
    HttpRequest.reportFailure(e, opts.onFail);
    return Promise.resolve();
  }
  return HttpRequest.request(path, { ...opts, method: 'GET' });
}

export class API {
  // ---- materials browser

  /** The case's material directory, filtered by cross-examination state and owner names. */
  static getMaterialDirectory(body: MaterialDirectoryRequest, onSuccess: SuccessCallback, onFail?: FailCallback): Promise<void> {
    return HttpRequest.request(kMaterialDirectory, {
      data: { caseId: body.caseId, crossSituation: body.crossSituation, fileOwnerList: body.fileOwnerList },
      onSuccess,
      onFail,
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
