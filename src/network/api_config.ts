// The court server's endpoints, one function per operation.
import type { AxiosAdapter } from 'axios';
import { appManager } from '../app_manager';
import type { BaseModel } from '../model/base_model';
import { CaseUsersRequestModel } from '../model/case_users_request_model';
import { MaterialEvidenceNoteList, type MaterialEvidenceNote } from '../model/material_evidence_note';
import { asJsonMap, readInt, readList, readString } from '../model/json_reader';
import { CaseChatMsgModel, ChallengeEvidence } from '../model/case_chat_msg_model';
import { HttpRequest, type FailCallback, type ProgressCallback, type RequestOptions, type SuccessCallback } from './http_request';
import { pathWithSegments } from './path_segment';
import { DictionaryModel } from '../model/dictionary_model';

const kMaterialDirectory = '/case/attachment/fileMaterialType';
const kTrialPersons = '/case/attachment/fileManagementList';
const kFolderFiles = '/case/attachment/fileListByFolderId';
const kReadFile = '/case/attachment/read';
const kEvidenceNotes = '/case/evidenceNote/getEvidenceNotes';
const kUnreadMessageCount = '/case/evidenceMessage/unreadCount';
const kReadMessage = '/case/evidenceMessage/read';
const kUploadBatch = '/case/attachment/fileUploadBatch';
const kDictionary = '/dictionary/v1/queryDictionaryListByCondition';
/** The dictionary type of the standard material names. */
const kMaterialNameType = '803400';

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

  // ---- material upload

  /**
   * Uploads one picked file. `onSuccess` gets the stored file's path, its rendition's
   * address and its size as the server gives them; an answer that lacks one of the three
   * is a failed upload. Stopping through `signal` ends the upload without a callback.
   */
  static uploadFile(
    fileName: string,
    filePath: string,
    onFail: () => void,
    onProgress: ProgressCallback,
    onSuccess: (filePath: string, transferPdfUrl: string, fileSize: string) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    return HttpRequest.upload(
      fileName,
      filePath,
      () => onFail(),
      onProgress,
      (model) => {
        const data = asJsonMap(model.data, 'upload answer');
        const stored = [data.filePath, data.transferPdfUrl, data.fileSize];
        if (!stored.every((v) => typeof v === 'string')) throw new TypeError('the upload answer lacks the stored file');
        onSuccess(data.filePath as string, data.transferPdfUrl as string, data.fileSize as string);
      },
      signal,
    );
  }

  /** Files the uploaded files as one material; the answer's data is not used. */
  static batchUploadMaterial(
    fileList: Record<string, string>[],
    onFail: FailCallback,
    onSuccess: () => void,
  ): Promise<void> {
    return HttpRequest.request(kUploadBatch, { data: { fileList }, onSuccess: () => onSuccess(), onFail });
  }

  /** The standard material names of the dictionary, in the server's order. */
  static getMaterialNames(onSuccess: (entries: DictionaryModel[]) => void, onFail?: FailCallback): Promise<void> {
    return HttpRequest.request(kDictionary, {
      data: { typeCodeList: [kMaterialNameType] },
      onSuccess: (model) => {
        if (!Array.isArray(model.data)) throw new TypeError('the material names are not a list');
        onSuccess(model.data.map((element) => DictionaryModel.fromJson(element)));
      },
      onFail,
    });
  }

  // ---- cross-examination record

  /** Prefix of the record list; the folder id follows as its own segment. */
  static readonly kChatMessageList = '/case/evidenceMessage/list';
  static readonly kSendChatMessage = '/case/evidenceMessage/send/message';
  /** The entry id follows directly. */
  static readonly kWithdrawChatMessage = '/case/evidenceMessage/withdraw/message';
  static readonly kAddChallengeEvidence = '/case/challengeEvidence/add';
  static readonly kUpdateChallengeEvidence = '/case/challengeEvidence/update';
  static readonly kChallengeEvidenceDetail = '/case/challengeEvidence/getDetail';

  /**
   * A material's record, oldest entry first. An entry that does not decode
   * fails the whole answer, so no part of it is shown.
   */
  static getChatMessageList(
    folderId: string,
    onSuccess: (list: CaseChatMsgModel[]) => void,
    onFail?: FailCallback,
  ): Promise<void> {
    return getWithIds(API.kChatMessageList, [folderId], {
      onSuccess: (model) => {
        const list = readList(asJsonMap(model.data, 'record'), 'list') ?? [];
        onSuccess(list.map((e) => CaseChatMsgModel.fromJson(e)));
      },
      onFail,
    });
  }

  /** Posts a text message into a material's record; the entry itself comes back as a push. */
  static sendChatMessage(
    message: ChatMessageRequest,
    onSuccess: () => void,
    onFail: () => void,
  ): Promise<void> {
    return HttpRequest.request(API.kSendChatMessage, {
      data: {
        caseId: message.caseId,
        folderId: message.folderId,
        trialCode: message.trialCode,
        trialRole: message.userRole,
        userName: message.userName,
        mainRole: message.mainRole ?? null,
        messageType: 'text',
        messageContent: { text: message.text },
        type: 'evidenceMessage',
      },
      onSuccess: () => onSuccess(),
      onFail: () => onFail(),
    });
  }

  /** Withdraws an own entry; code 40000 means the server refuses it for good. */
  static withdrawChatMessage(id: string, onSuccess: () => void, onFail: FailCallback): Promise<void> {
    return getWithIds(API.kWithdrawChatMessage, [id], { onSuccess: () => onSuccess(), onFail });
  }

  /** Gives a first opinion; `onSuccess` gets the new opinion's id. */
  static addChallengeEvidence(opinion: OpinionRequest, onSuccess: (id: string | null) => void, onFail: FailCallback): Promise<void> {
    return HttpRequest.request(API.kAddChallengeEvidence, {
      data: opinionBody(opinion),
      onSuccess: (model) => onSuccess(readString(asJsonMap(model.data ?? {}, 'opinion answer'), 'id')),
      onFail,
    });
  }

  /** Changes the opinion with the given id. */
  static updateChallengeEvidence(opinion: OpinionRequest, id: string, onSuccess: () => void, onFail: FailCallback): Promise<void> {
    return HttpRequest.request(API.kUpdateChallengeEvidence, {
      data: { ...opinionBody(opinion), id },
      onSuccess: () => onSuccess(),
      onFail,
    });
  }

  /** The signed-in participant's own opinion on a material, with whether they may give one. */
  static getChallengeEvidenceDetail(
    request: { folderId: string; trialCode: string; userRole: string; mainRole?: string | null },
    onSuccess: (opinion: ChallengeEvidence) => void,
    onFail?: FailCallback,
  ): Promise<void> {
    const data: Record<string, unknown> = { folderId: request.folderId, trialCode: request.trialCode, trialRole: request.userRole };
    if (request.mainRole != null) data.mainRole = request.mainRole;
    return HttpRequest.request(API.kChallengeEvidenceDetail, {
      data,
      onSuccess: (model) => onSuccess(ChallengeEvidence.fromJson(model.data)),
      onFail,
    });
  }
}

/** What a text message carries besides its fixed kind. */
export interface ChatMessageRequest {
  caseId: string;
  folderId: string;
  mainRole?: string | null;
  /** Sent as it was typed, not trimmed. */
  text: string;
  trialCode: string;
  userRole: string;
  userName: string;
}

/** An opinion as the form sends it: the codes travel as decimal texts. */
export interface OpinionRequest {
  folderId: string;
  authenticity: string;
  relevancy: string;
  legitimacy: string;
  supplementaryInstruction: string;
  trialCode: string;
  userRole: string;
  userName: string;
  mainRole?: string | null;
}

function opinionBody(o: OpinionRequest): Record<string, unknown> {
  return {
    folderId: o.folderId,
    authenticity: o.authenticity,
    relevancy: o.relevancy,
    legitimacy: o.legitimacy,
    supplementaryInstruction: o.supplementaryInstruction,
    trialCode: o.trialCode,
    trialRole: o.userRole,
    userName: o.userName,
    mainRole: o.mainRole ?? null,
  };
}
