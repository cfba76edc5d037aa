// One file of a material folder.
import { asJsonMap, readInt, readString, readStringList } from './json_reader';

export class CaseDataFileInfo {
  fileId: string | null = null;
  /** Name of the uploaded file; shown when there is no label. */
  fileName: string | null = null;
  /** The label chosen at upload; the loaders rewrite it into the numbered display name. */
  fileTagName: string | null = null;
  /** Shown as received. */
  uploadTime: string | null = null;
  fileClassify: number | null = null;
  /** Address of the file itself (images, audio, video). */
  filePath: string | null = null;
  /** Address of the web rendition of every other format; empty once the preview has expired. */
  transferPdfUrl: string | null = null;
  /** Extension without the dot. */
  fileFormat: string | null = null;
  fileSize: string | null = null;
  /** Who has read the file (user ids or trial codes); never null, so a read mark can be appended. */
  readUnread: string[] = [];

  static fromJson(json: unknown): CaseDataFileInfo {
    const map = asJsonMap(json, 'file');
    const f = new CaseDataFileInfo();
    f.fileId = readString(map, 'fileId');
    f.fileName = readString(map, 'fileName');
    f.fileTagName = readString(map, 'fileTagName');
    f.uploadTime = readString(map, 'uploadTime');
    f.fileClassify = readInt(map, 'fileClassify');
    f.filePath = readString(map, 'filePath');
    f.transferPdfUrl = readString(map, 'transferPdfUrl');
    f.fileFormat = readString(map, 'fileFormat');
    f.fileSize = readString(map, 'fileSize');
    f.readUnread = readStringList(map, 'readUnread') ?? [];
    return f;
  }

  toJson(): Record<string, unknown> {
    return {
      fileId: this.fileId,
      fileName: this.fileName,
      fileTagName: this.fileTagName,
      uploadTime: this.uploadTime,
      fileClassify: this.fileClassify,
      filePath: this.filePath,
      transferPdfUrl: this.transferPdfUrl,
      fileFormat: this.fileFormat,
      fileSize: this.fileSize,
      readUnread: this.readUnread,
    };
  }
}
