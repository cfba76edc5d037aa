// Entries of a material's cross-examination record and the evidence opinion
// they may carry. The same entry form arrives over the real-time channel.
import { asJsonMap, readBool, readInt, readList, readString, readStringList, type JsonMap } from './json_reader';

function isJsonObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One file of the material a "folder" entry speaks of. */
export class CaseChatAttachment {
  fileName: string | null = null;
  fileTagName: string | null = null;
  /** 0: the file stands; any other value: it was deleted. */
  hadDelete: number | null = null;
  /** Equals the file's `fileId` in the material's file list. */
  id: string | null = null;

  static fromJson(json: unknown): CaseChatAttachment {
    const map = asJsonMap(json, 'attachment');
    const m = new CaseChatAttachment();
    m.fileName = readString(map, 'fileName');
    m.fileTagName = readString(map, 'fileTagName');
    m.hadDelete = readInt(map, 'hadDelete');
    m.id = readString(map, 'id');
    return m;
  }

  toJson(): JsonMap {
    return { fileName: this.fileName, fileTagName: this.fileTagName, hadDelete: this.hadDelete, id: this.id };
  }
}

/** The material a "folder" entry speaks of. */
export class CaseChatFolderModel {
  /** Absent when the entry names no files at all. */
  attachments: CaseChatAttachment[] | null = null;
  folderName: string | null = null;
  /** 0 no opinion yet, 1 examined without objection, 2 an objection stands. */
  hasDispute: number | null = null;
  id: string | null = null;

  static fromJson(json: unknown): CaseChatFolderModel {
    const map = asJsonMap(json, 'folder');
    const m = new CaseChatFolderModel();
    m.attachments = readList(map, 'attachments')?.map((e) => CaseChatAttachment.fromJson(e)) ?? null;
    m.folderName = readString(map, 'folderName');
    m.hasDispute = readInt(map, 'hasDispute');
    m.id = readString(map, 'id');
    return m;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.attachments) out.attachments = this.attachments.map((a) => a.toJson());
    out.folderName = this.folderName;
    out.hasDispute = this.hasDispute;
    out.id = this.id;
    return out;
  }
}

/**
 * One participant's evidence opinion on one material. The three codes: 0 none
 * given, 1 accepted, 2 an objection, 3 no opinion expressed.
 */
export class ChallengeEvidence {
  authenticity: number | null = null;
  folderId: string | null = null;
  /** 1: this opinion was changed later; 0: it is the current one. */
  hasUpdate: number | null = null;
  /** Present once the opinion exists on the server. */
  id: string | null = null;
  legitimacy: number | null = null;
  mainRole: string | null = null;
  relevancy: number | null = null;
  supplementaryInstruction: string | null = null;
  trialCode: string | null = null;
  trialRole: string | null = null;
  /** Lower-case "n", unlike the entry's `userName`. */
  username: string | null = null;
  /** True when the signed-in participant may give an opinion on this material. */
  enabledPublish: boolean | null = null;

  static fromJson(json: unknown): ChallengeEvidence {
    const map = asJsonMap(json, 'opinion');
    const m = new ChallengeEvidence();
    m.authenticity = readInt(map, 'authenticity');
    m.folderId = readString(map, 'folderId');
    m.hasUpdate = readInt(map, 'hasUpdate');
    m.id = readString(map, 'id');
    m.legitimacy = readInt(map, 'legitimacy');
    m.mainRole = readString(map, 'mainRole');
    m.relevancy = readInt(map, 'relevancy');
    m.supplementaryInstruction = readString(map, 'supplementaryInstruction');
    m.trialCode = readString(map, 'trialCode');
    m.trialRole = readString(map, 'trialRole');
    m.username = readString(map, 'username');
    m.enabledPublish = readBool(map, 'enabledPublish');
    return m;
  }

  toJson(): JsonMap {
    return {
      authenticity: this.authenticity,
      folderId: this.folderId,
      hasUpdate: this.hasUpdate,
      id: this.id,
      legitimacy: this.legitimacy,
      mainRole: this.mainRole,
      relevancy: this.relevancy,
      supplementaryInstruction: this.supplementaryInstruction,
      trialCode: this.trialCode,
      trialRole: this.trialRole,
      username: this.username,
      enabledPublish: this.enabledPublish,
    };
  }
}

/** The content of an entry; which member counts depends on the entry's `messageType`. */
export class CaseChatMessageContentModel {
  challengeEvidence: ChallengeEvidence | null = null;
  folder: CaseChatFolderModel | null = null;
  /** Address of the screenshot image. */
  screenshot: string | null = null;
  text: string | null = null;

  /** An opinion or folder member that is not an object is simply not there. */
  static fromJson(json: unknown): CaseChatMessageContentModel {
    const map = asJsonMap(json, 'messageContent');
    const m = new CaseChatMessageContentModel();
    if (isJsonObject(map.challengeEvidence)) m.challengeEvidence = ChallengeEvidence.fromJson(map.challengeEvidence);
    if (isJsonObject(map.folder)) m.folder = CaseChatFolderModel.fromJson(map.folder);
    m.screenshot = readString(map, 'screenshot');
    m.text = readString(map, 'text');
    return m;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.challengeEvidence) out.challengeEvidence = this.challengeEvidence.toJson();
    if (this.folder) out.folder = this.folder.toJson();
    out.screenshot = this.screenshot;
    out.text = this.text;
    return out;
  }
}

/** One entry of a material's cross-examination record. */
export class CaseChatMsgModel {
  caseId: string | null = null;
  createTime: string | null = null;
  /** The material (folder) whose record this entry belongs to. */
  folderId: string | null = null;
  /** 0: the entry stands; 3: its author withdrew it; anything else: it was deleted. */
  hadDeleted: number | null = null;
  id: string | null = null;
  /** The author's party side; may be empty. */
  mainRole: string | null = null;
  message: string | null = null;
  messageContent: CaseChatMessageContentModel | null = null;
  /** ISO 8601 date-time; no zone means local time. */
  messageTime: string | null = null;
  /** "text", "screenshot", "challengeEvidence", "folder", or "divider" for the record screen's own separator. */
  messageType: string | null = null;
  readUnread: string[] = [];
  trialCode: string | null = null;
  trialRole: string | null = null;
  /** "evidenceMessage", "fileUploadMsg", "challengeEvidence" or "refreshMarkOrMaterialType". */
  type: string | null = null;
  updateTime: string | null = null;
  userName: string | null = null;
  folderOwner: string | null = null;
  /** Set when the server refused to withdraw this entry; never sent or received. */
  revokeExpired: boolean | null = null;

  static fromJson(json: unknown): CaseChatMsgModel {
    const map = asJsonMap(json, 'record entry');
    const m = new CaseChatMsgModel();
    m.caseId = readString(map, 'caseId');
    m.createTime = readString(map, 'createTime');
    m.folderId = readString(map, 'folderId');
    m.hadDeleted = readInt(map, 'hadDeleted');
    m.id = readString(map, 'id');
    m.mainRole = readString(map, 'mainRole');
    m.message = readString(map, 'message');
    if (map.messageContent !== undefined && map.messageContent !== null) {
      m.messageContent = CaseChatMessageContentModel.fromJson(map.messageContent);
    }
    m.messageTime = readString(map, 'messageTime');
    m.messageType = readString(map, 'messageType');
    m.readUnread = readStringList(map, 'readUnread') ?? [];
    m.trialCode = readString(map, 'trialCode');
    m.trialRole = readString(map, 'trialRole');
    m.type = readString(map, 'type');
    m.updateTime = readString(map, 'updateTime');
    m.userName = readString(map, 'userName');
    m.folderOwner = readString(map, 'folderOwner');
    return m;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      caseId: this.caseId,
      createTime: this.createTime,
      folderId: this.folderId,
      hadDeleted: this.hadDeleted,
      id: this.id,
      mainRole: this.mainRole,
      message: this.message,
    };
    if (this.messageContent) out.messageContent = this.messageContent.toJson();
    Object.assign(out, {
      messageTime: this.messageTime,
      messageType: this.messageType,
      readUnread: [...this.readUnread],
      trialCode: this.trialCode,
      trialRole: this.trialRole,
      type: this.type,
      updateTime: this.updateTime,
      userName: this.userName,
      folderOwner: this.folderOwner,
    });
    return out;
  }
}
