// Keys for a folder's files: for its cards and pages, and to follow a file
// across a reload. The server may list one file id twice (or send none): a
// key that two files share would let a list reuse one file's element for the
// other and show it twice.
import type { CaseDataFileInfo } from '../model/case_data_file_info';

/**
 * One key per file of `files`, unique among them: a file is known by its id,
 * a repeated id by its occurrence as well, so that each file keeps its key
 * when files before it go; a file without an id by its position.
 */
export function fileKeys(files: readonly Pick<CaseDataFileInfo, 'fileId'>[]): string[] {
  const seen = new Map<string, number>();
  return files.map((file, i) => {
    if (file.fileId === null) return JSON.stringify([null, i]);
    const occurrence = seen.get(file.fileId) ?? 0;
    seen.set(file.fileId, occurrence + 1);
    return JSON.stringify([file.fileId, occurrence]);
  });
}
