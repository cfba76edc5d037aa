// Which file the viewer shows once the open folder's files are reloaded: a
// withdrawal by another participant can take away the shown file, files
// before it, or the end of the list.
import type { CaseDataFileInfo } from '../model/case_data_file_info';
import { fileKeys } from './file_keys';

type FileIdentity = Pick<CaseDataFileInfo, 'fileId'>;

/**
 * The index in `after` of the file shown at `shown` in `before`: the same
 * file where it still stands, else the nearest one of its old neighbours
 * still there (the following one first at equal distance, as a list closes
 * up over a removed entry), else `shown` brought into range. An empty list
 * gives 0.
 */
export function indexAfterReload(before: readonly FileIdentity[], after: readonly FileIdentity[], shown: number): number {
  if (after.length === 0) return 0;
  // A file is followed by its key: an id the folder lists twice is two files.
  const beforeKeys = fileKeys(before);
  const afterKeys = fileKeys(after);
  const positions = new Map<string, number>();
  after.forEach((file, i) => {
    if (file.fileId !== null) positions.set(afterKeys[i], i);
  });
  const reach = Math.max(shown + 1, before.length - shown);
  for (let distance = 0; distance < reach; distance++) {
    const candidates = distance === 0 ? [shown] : [shown + distance, shown - distance];
    for (const j of candidates) {
      const found = before[j]?.fileId == null ? undefined : positions.get(beforeKeys[j]);
      if (found !== undefined) return found;
    }
  }
  return Math.min(Math.max(shown, 0), after.length - 1);
}

/** The viewer's title for a file: its display name, else its file name, else nothing. */
export function shownTitle(file: Pick<CaseDataFileInfo, 'fileTagName' | 'fileName'>): string {
  return file.fileTagName ?? file.fileName ?? '';
}
