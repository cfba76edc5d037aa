// Folders' files as the directory worker hands them to the page: the files of
// a run of folders as one text, shared by those folders' rows, in place of a
// record per file. A large case's rows then cross to the page quickly; the
// page opens few of its folders, and decodes a folder's files when it does.
import { CaseDataFileInfo } from './case_data_file_info';

/** The files of a run of folders, one folder's list after the other. */
export interface FolderFilesText {
  json: string;
}

export interface PackedFolderFiles {
  text: FolderFilesText;
  /** Where the folder's list of files is in `text.json`. */
  start: number;
  end: number;
  count: number;
  /** Ids found among the readers of every file. */
  readByAll: string[];
  /** Ids found among the readers of at least one file. */
  readBySome: string[];
}

function readersOf(files: readonly CaseDataFileInfo[]): Pick<PackedFolderFiles, 'readByAll' | 'readBySome'> {
  const some = new Set<string>();
  for (const file of files) for (const id of file.readUnread) some.add(id);
  const readBySome = [...some];
  return { readByAll: readBySome.filter((id) => files.every((f) => f.readUnread.includes(id))), readBySome };
}

/** Packs the files of each folder of `folders`, in that order, into one shared text. */
export function packFolderFiles(folders: ReadonlyArray<readonly CaseDataFileInfo[]>): PackedFolderFiles[] {
  const text: FolderFilesText = { json: '' };
  const parts: string[] = [];
  let at = 0;
  const packed = folders.map((files) => {
    // A file record's own fields are its JSON members (`toJson` would copy each one first).
    const json = JSON.stringify(files);
    parts.push(json);
    const start = at;
    at += json.length;
    return { text, start, end: at, count: files.length, ...readersOf(files) };
  });
  text.json = parts.join('');
  return packed;
}

/** One folder's files back as records; throws on text that does not hold a list of files. */
export function unpackFolderFiles(packed: PackedFolderFiles): CaseDataFileInfo[] {
  const list: unknown = JSON.parse(packed.text.json.slice(packed.start, packed.end));
  if (!Array.isArray(list)) throw new TypeError('packed files are not a list');
  return list.map((json) => CaseDataFileInfo.fromJson(json));
}
