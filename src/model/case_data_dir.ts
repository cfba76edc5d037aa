// One row of the material directory: an owner (a participant who owns
// materials) or one of that owner's folders.
import { CaseDataFileInfo } from './case_data_file_info';
import { asJsonMap, readBool, readInt, readString } from './json_reader';
import { unpackFolderFiles, type PackedFolderFiles } from './packed_folder_files';

export class CaseDataDir {
  /** 2 disputed, another non-zero value not disputed, 0 or null not yet cross-examined. */
  hasDispute: number | null = null;
  folderId: string | null = null;
  folderName: string | null = null;
  unRead: boolean | null = null;
  /** Role code of the owner. */
  memberRole: string | null = null;
  memberName: string | null = null;
  /** On an owner row: that owner's folder objects, as received. */
  folderInfo: unknown = null;
  /**
   * On a folder row: the folder's files. Received as raw JSON; the directory
   * loader replaces it by a list of `CaseDataFileInfo`.
   */
  fileInfos: unknown = null;
  /** On a folder row made by the directory worker: the files, packed until they are first read through `files`. */
  packedFiles: PackedFolderFiles | null = null;
  /** Set by the directory loader on owner rows. */
  isGroupHeader = false;
  /** 0-based position of a folder among its owner's folders; null on owner rows. */
  indexInGroup: number | null = null;

  static fromJson(json: unknown): CaseDataDir {
    const map = asJsonMap(json, 'directory row');
    const d = new CaseDataDir();
    d.hasDispute = readInt(map, 'hasDispute');
    d.folderId = readString(map, 'folderId');
    d.folderName = readString(map, 'folderName');
    d.unRead = readBool(map, 'unRead');
    d.memberRole = readString(map, 'memberRole');
    d.memberName = readString(map, 'memberName');
    d.folderInfo = map.folderInfo ?? null;
    d.fileInfos = map.fileInfos ?? null;
    return d;
  }

  /**
   * The folder's files once they have been decoded (packed files are decoded
   * here, once, and kept in `fileInfos`); null while `fileInfos` is raw or absent.
   */
  get files(): CaseDataFileInfo[] | null {
    if (this.packedFiles !== null) {
      this.fileInfos = unpackFolderFiles(this.packedFiles);
      this.packedFiles = null;
    }
    const v = this.fileInfos;
    return Array.isArray(v) && v.every((f) => f instanceof CaseDataFileInfo) ? (v as CaseDataFileInfo[]) : null;
  }

  toJson(): Record<string, unknown> {
    const files = this.files;
    return {
      hasDispute: this.hasDispute,
      folderId: this.folderId,
      folderName: this.folderName,
      unRead: this.unRead,
      memberRole: this.memberRole,
      memberName: this.memberName,
      folderInfo: this.folderInfo,
      fileInfos: files ? files.map((f) => f.toJson()) : this.fileInfos,
    };
  }
}
