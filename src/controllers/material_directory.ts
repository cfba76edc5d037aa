// The material directory as the screens show it: each owner followed by that
// owner's folders, folders and files numbered by position.
import { CaseDataDir } from '../model/case_data_dir';
import { CaseDataFileInfo } from '../model/case_data_file_info';
import { BaseListModel } from '../model/base_list_model';
import { JsonDecodeError } from '../model/json_reader';
import { packFolderFiles } from '../model/packed_folder_files';

/** Position prefix of the folder at 0-based position `index`: "01" … "09", then "10", "11", … */
export function folderNumber(index: number): string {
  const n = index + 1;
  return index < 9 ? String(n).padStart(2, '0') : String(n);
}

/** "01 合同" for the first folder named 合同; a folder without a name keeps only its number. */
export function numberedFolderName(index: number, name: string | null): string {
  return `${folderNumber(index)} ${name ?? ''}`;
}

/**
 * Display name of the file at 0-based position `fileIndex` in folder number
 * `folderNo` (1-based): "2-3借条.jpg". A file without a label is named by its
 * uploaded file name, which already carries its extension.
 */
export function fileDisplayName(folderNo: number, fileIndex: number, file: Pick<CaseDataFileInfo, 'fileTagName' | 'fileFormat' | 'fileName'>): string {
  const prefix = `${folderNo}-${fileIndex + 1}`;
  if (file.fileTagName === null) return prefix + (file.fileName ?? '');
  return prefix + file.fileTagName + (file.fileFormat !== null ? `.${file.fileFormat}` : '');
}

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonDecodeError(what, 'a list');
  return value;
}

/**
 * Decodes the file objects of the folder at 0-based position `indexInGroup`
 * (null counts as 0) and names each one by its position.
 */
export function decodeFolderFiles(files: unknown, indexInGroup: number | null): CaseDataFileInfo[] {
  const folderNo = (indexInGroup ?? 0) + 1;
  return asList(files, 'fileInfos').map((json, j) => {
    const file = CaseDataFileInfo.fromJson(json);
    file.fileTagName = fileDisplayName(folderNo, j, file);
    return file;
  });
}

/**
 * Flattens the directory answer (a paged list of owners, each with its
 * folders) into rows: an owner row, then that owner's folder rows. Throws on
 * a member of the wrong type, so that a bad answer replaces nothing.
 */
export function flattenDirectory(data: unknown): CaseDataDir[] {
  const owners = BaseListModel.fromJson(data).list;
  const rows: CaseDataDir[] = [];
  for (const ownerJson of asList(owners ?? [], 'list')) {
    const owner = CaseDataDir.fromJson(ownerJson);
    owner.isGroupHeader = true;
    rows.push(owner);
    if (owner.folderInfo === null) continue;
    asList(owner.folderInfo, 'folderInfo').forEach((folderJson, i) => {
      const folder = CaseDataDir.fromJson(folderJson);
      // The owner row is the authority on who owns its folders.
      folder.memberName = owner.memberName;
      folder.memberRole = owner.memberRole;
      folder.indexInGroup = i;
      folder.folderName = numberedFolderName(i, folder.folderName);
      if (folder.fileInfos !== null) folder.fileInfos = decodeFolderFiles(folder.fileInfos, i);
      rows.push(folder);
    });
  }
  return rows;
}

/**
 * The rows as a worker hands them to the page: flattened and checked like
 * `flattenDirectory`, without the owner rows' raw folder objects, which the
 * folder rows after them hold decoded (nothing reads them, and they would
 * double what crosses to the page).
 */
export function flattenDirectoryForPage(data: unknown): CaseDataDir[] {
  const rows = flattenDirectory(data);
  for (const row of rows) if (row.isGroupHeader) row.folderInfo = null;
  return rows;
}

/**
 * Packs the files of the folders among `rows` (one slice of them, as they
 * cross to the page) into one text those rows share: the page opens few of a
 * large case's folders, and a record per file is what makes the rows slow to
 * cross. Each folder's `files` are decoded from it when first read.
 */
export function packDirectorySlice(rows: unknown[]): unknown[] {
  const folders = (rows as CaseDataDir[]).filter((row) => !row.isGroupHeader && row.files !== null);
  const packed = packFolderFiles(folders.map((row) => row.files ?? []));
  folders.forEach((row, i) => {
    row.packedFiles = packed[i];
    row.fileInfos = null;
  });
  return rows;
}

/**
 * A row a worker made, back as a record: a structured copy keeps its values
 * but not what it is. Only folder rows hold decoded files.
 */
export function restoreDirectoryRow(value: unknown): void {
  const row = value as CaseDataDir;
  Object.setPrototypeOf(row, CaseDataDir.prototype);
  if (row.isGroupHeader || !Array.isArray(row.fileInfos)) return;
  for (const file of row.fileInfos) Object.setPrototypeOf(file, CaseDataFileInfo.prototype);
}

/** The rows of an answer the directory worker decoded, restored as they arrived. */
export function rowsFromWorker(value: unknown): CaseDataDir[] {
  if (!Array.isArray(value) || value.some((row) => !(row instanceof CaseDataDir))) throw new JsonDecodeError('rows', 'a list of directory rows');
  return value as CaseDataDir[];
}

/** Whether the participant (by user id or trial code) has read the file. */
export function isFileRead(file: CaseDataFileInfo, userId: string | undefined, trialCode: string | undefined): boolean {
  const readers = file.readUnread as string[] | null;
  if (readers === null) return false;
  return (userId !== undefined && readers.includes(userId)) || (trialCode !== undefined && readers.includes(trialCode));
}

function isAmong(ids: readonly string[], id: string | undefined): boolean {
  return id !== undefined && ids.includes(id);
}

/** A folder shows its red dot unless every one of its files is read. */
export function folderHasUnread(folder: CaseDataDir, userId: string | undefined, trialCode: string | undefined): boolean {
  const packed = folder.packedFiles;
  if (packed !== null) {
    // Most folders are settled by who read every file or who read none, without opening them.
    if (packed.count === 0 || isAmong(packed.readByAll, userId) || isAmong(packed.readByAll, trialCode)) return false;
    if (!isAmong(packed.readBySome, userId) || !isAmong(packed.readBySome, trialCode)) return true;
  }
  const files = folder.files ?? [];
  return !files.every((f) => isFileRead(f, userId, trialCode));
}

/** A decimal text of milliseconds; absent or unparsable text counts as 0. */
export function millisOf(text: string | null | undefined): number {
  if (text == null || !/^[+-]?\d+$/.test(text.trim())) return 0;
  return Number(text.trim());
}

/** Opinions may still be given before the cut-off, outside the supplementary-evidence period. */
export function isOpinionOpenAt(now: number, cutOffTime: string | undefined, isForSupEvidence: boolean | undefined): boolean {
  return now < millisOf(cutOffTime ?? '0') && isForSupEvidence === false;
}
