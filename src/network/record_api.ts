// The court server's endpoints of a material's cross-examination record: its
// entries, sending and withdrawing messages, and the participant's opinion.
import { CaseChatMsgModel, ChallengeEvidence } from '../model/case_chat_msg_model';
import { asJsonMap, readList, readString } from '../model/json_reader';
import { getWithIds } from './get_with_ids';
import { HttpRequest, type FailCallback } from './http_request';

export class RecordAPI {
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
    return getWithIds(RecordAPI.kChatMessageList, [folderId], {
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
    return HttpRequest.request(RecordAPI.kSendChatMessage, {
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
    return getWithIds(RecordAPI.kWithdrawChatMessage, [id], { onSuccess: () => onSuccess(), onFail });
  }

  /** Gives a first opinion; `onSuccess` gets the new opinion's id. */
  static addChallengeEvidence(opinion: OpinionRequest, onSuccess: (id: string | null) => void, onFail: FailCallback): Promise<void> {
    return HttpRequest.request(RecordAPI.kAddChallengeEvidence, {
      data: opinionBody(opinion),
      onSuccess: (model) => onSuccess(readString(asJsonMap(model.data ?? {}, 'opinion answer'), 'id')),
      onFail,
    });
  }

  /** Changes the opinion with the given id. */
  static updateChallengeEvidence(opinion: OpinionRequest, id: string, onSuccess: () => void, onFail: FailCallback): Promise<void> {
    return HttpRequest.request(RecordAPI.kUpdateChallengeEvidence, {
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
    return HttpRequest.request(RecordAPI.kChallengeEvidenceDetail, {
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
