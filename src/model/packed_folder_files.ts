// Folders' files as the directory worker hands them to the page: the files of
// a run of folders as one UTF-8 text, shared by those folders' rows, in place
// of a record per file. A large case's rows then cross to the page quickly,
// and the text lies outside the script heap, which a reload after reload would
// otherwise fill. The page opens few of a case's folders, and decodes a
// folder's files when it does.
import { CaseDataFileInfo } from './case_data_file_info';

/** The files of a run of folders, one folder's list after the other. */
export interface FolderFilesText {
  utf8: Uint8Array;
}

export interface PackedFolderFiles {
  text: FolderFilesText;
  /** Where the folder's list of files is in `text.utf8`. */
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

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Packs the files of each folder of `folders`, in that order, into one shared text. */
export function packFolderFiles(folders: ReadonlyArray<readonly CaseDataFileInfo[]>): PackedFolderFiles[] {
  // A file record's own fields are its JSON members (`toJson` would copy each one first).
  const parts = folders.map((files) => encoder.encode(JSON.stringify(files)));
  const text: FolderFilesText = { utf8: new Uint8Array(parts.reduce((n, part) => n + part.byteLength, 0)) };
  let at = 0;
  return folders.map((files, i) => {
    const start = at;
    text.utf8.set(parts[i], at);
    at += parts[i].byteLength;
    return { text, start, end: at, count: files.length, ...readersOf(files) };
  });
}

/** One folder's files back as records; throws on text that does not hold a list of files. */
export function unpackFolderFiles(packed: PackedFolderFiles): CaseDataFileInfo[] {
  const list: unknown = JSON.parse(decoder.decode(packed.text.utf8.subarray(packed.start, packed.end)));
  if (!Array.isArray(list)) throw new TypeError('packed files are not a list');
  return list.map((json) => CaseDataFileInfo.fromJson(json));
}
