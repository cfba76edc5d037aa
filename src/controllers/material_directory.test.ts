import { describe, expect, test } from 'vitest';
import { CaseDataDir } from '../model/case_data_dir';
import { CaseDataFileInfo } from '../model/case_data_file_info';
import {
  decodeFolderFiles,
  fileDisplayName,
  flattenDirectory,
  folderHasUnread,
  folderNumber,
  isOpinionOpenAt,
  flattenDirectoryForPage,
  packDirectorySlice,
  millisOf,
  numberedFolderName,
  restoreDirectoryRow,
  rowsFromWorker,
} from './material_directory';

function folders(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => ({ folderId: `d${i + 1}`, folderName: `F${i + 1}` }));
}

describe('numbering', () => {
  test.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [10, '11'],
    [99, '100'],
  ])('folder at index %i is numbered %s', (index, number) => {
    expect(folderNumber(index)).toBe(number);
  });

  test('a folder name follows its number after one space', () => {
    expect(numberedFolderName(0, 'A')).toBe('01 A');
    expect(numberedFolderName(9, '证据')).toBe('10 证据');
    expect(numberedFolderName(2, null)).toBe('03 ');
  });

  test.each([
    [2, 2, { fileTagName: 'L', fileFormat: 'jpg', fileName: 'x.png' }, '2-3L.jpg'],
    [3, 0, { fileTagName: 'x', fileFormat: 'pdf', fileName: null }, '3-1x.pdf'],
    [3, 1, { fileTagName: 'y', fileFormat: 'mp4', fileName: null }, '3-2y.mp4'],
    [12, 9, { fileTagName: 'z', fileFormat: 'doc', fileName: null }, '12-10z.doc'],
    [1, 0, { fileTagName: '借条', fileFormat: null, fileName: null }, '1-1借条'],
    [1, 0, { fileTagName: null, fileFormat: 'jpg', fileName: 'photo.jpg' }, '1-1photo.jpg'],
  ])('folder %i, file index %i, %j is named %s', (folderNo, fileIndex, file, name) => {
    expect(fileDisplayName(folderNo, fileIndex, file)).toBe(name);
  });

  test('files of a folder without a position are numbered as the first folder', () => {
    const files = decodeFolderFiles([{ fileTagName: 'a', fileFormat: 'png' }], null);
    expect(files[0].fileTagName).toBe('1-1a.png');
  });
});

describe('flattenDirectory', () => {
  const answer = {
    total: 2,
    list: [
      {
        memberName: '张三',
        memberRole: '800201',
        folderInfo: [
          { folderName: 'A', memberName: '别人', memberRole: '999999', hasDispute: 2, fileInfos: [{ fileTagName: 'p', fileFormat: 'pdf' }] },
          { folderName: 'B', fileInfos: [{ fileTagName: 'x', fileFormat: 'jpg' }, { fileTagName: 'y', fileFormat: 'mp4' }] },
        ],
      },
      { memberName: '李四', memberRole: '800301', folderInfo: null },
    ],
  };

  test('lists each owner followed by its numbered folders', () => {
    const rows = flattenDirectory(answer);
    expect(rows.map((r) => [r.isGroupHeader, r.isGroupHeader ? r.memberName : r.folderName])).toEqual([
      [true, '张三'],
      [false, '01 A'],
      [false, '02 B'],
      [true, '李四'],
    ]);
    expect(rows.map((r) => r.indexInGroup)).toEqual([null, 0, 1, null]);
  });

  test("copies the owner's name and role onto its folders", () => {
    const [, a, b] = flattenDirectory(answer);
    expect([a.memberName, a.memberRole, b.memberName, b.memberRole]).toEqual(['张三', '800201', '张三', '800201']);
  });

  test('decodes each folder\'s files and names them by folder and file position', () => {
    const [, a, b] = flattenDirectory(answer);
    expect(a.files?.map((f) => f.fileTagName)).toEqual(['1-1p.pdf']);
    expect(b.files?.map((f) => f.fileTagName)).toEqual(['2-1x.jpg', '2-2y.mp4']);
    expect(b.files?.[0]).toBeInstanceOf(CaseDataFileInfo);
  });

  test('numbers folders at positions 1, 9, 10 and 11 as 01, 09, 10 and 11', () => {
    const rows = flattenDirectory({ list: [{ memberName: 'o', folderInfo: folders(11) }] });
    expect([1, 9, 10, 11].map((p) => rows[p].folderName)).toEqual(['01 F1', '09 F9', '10 F10', '11 F11']);
  });

  test('numbering restarts for each owner', () => {
    const rows = flattenDirectory({ list: [{ folderInfo: folders(2) }, { folderInfo: folders(1) }] });
    expect(rows.filter((r) => !r.isGroupHeader).map((r) => r.folderName)).toEqual(['01 F1', '02 F2', '01 F1']);
  });

  test('a folder without files keeps no file list', () => {
    const rows = flattenDirectory({ list: [{ folderInfo: [{ folderName: 'A' }] }] });
    expect(rows[1].fileInfos).toBeNull();
  });

  test.each([
    ['a list that is an object', { list: {} }],
    ['folders that are an object', { list: [{ folderInfo: {} }] }],
    ['files that are text', { list: [{ folderInfo: [{ fileInfos: 'x' }] }] }],
    ['a folder name that is a number', { list: [{ folderInfo: [{ folderName: 1 }] }] }],
    ['a file id that is a number', { list: [{ folderInfo: [{ fileInfos: [{ fileId: 1 }] }] }] }],
  ])('fails on %s', (_, data) => {
    expect(() => flattenDirectory(data)).toThrow(TypeError);
  });

  test('an answer without a list has no rows', () => {
    expect(flattenDirectory({ total: 0 })).toEqual([]);
  });
});

describe('rows made in a worker', () => {
  const answer = {
    list: [
      { memberName: '张三', memberRole: '800201', folderInfo: [{ folderId: 'd1', folderName: 'A', fileInfos: [{ fileId: 'f1', fileTagName: 'x', fileFormat: 'pdf', readUnread: ['T1'] }] }] },
      { memberName: '李四', folderInfo: null },
    ],
  };

  /** The rows as the worker posts them: flattened, then packed one slice at a time. */
  function posted(data: unknown): CaseDataDir[] {
    return packDirectorySlice(flattenDirectoryForPage(data)) as CaseDataDir[];
  }

  test('are the rows the page would make, without the owners\' raw folder objects', () => {
    const onPage = flattenDirectory(structuredClone(answer));
    const inWorker = flattenDirectoryForPage(structuredClone(answer));
    expect(inWorker.map((r) => r.folderInfo)).toEqual([null, null, null]);
    expect(inWorker.map((r) => ({ ...r, folderInfo: null }))).toEqual(onPage.map((r) => ({ ...r, folderInfo: null })));
  });

  test('cross with their files packed, which are the same files once first read', () => {
    const onPage = flattenDirectory(structuredClone(answer));
    const inWorker = posted(structuredClone(answer));
    expect(inWorker[1].fileInfos).toBeNull();
    expect(inWorker.map((r) => r.files)).toEqual(onPage.map((r) => r.files));
    expect(inWorker.map((r) => ({ ...r, folderInfo: null }))).toEqual(onPage.map((r) => ({ ...r, folderInfo: null })));
  });

  test('of one slice share one text, and each folder decodes its own files', () => {
    const many = { list: [{ memberName: 'o', folderInfo: [1, 2, 3].map((n) => ({ folderName: `F${n}`, fileInfos: [{ fileId: `f${n}`, fileTagName: 'x', fileFormat: 'pdf' }] })) }] };
    const copied: unknown[] = structuredClone(posted(many));
    copied.forEach(restoreDirectoryRow);
    const folders = rowsFromWorker(copied).slice(1);
    expect(new Set(folders.map((f) => f.packedFiles?.text)).size).toBe(1);
    expect(folders.map((f) => f.files?.map((file) => [file.fileId, file.fileTagName]))).toEqual([[['f1', '1-1x.pdf']], [['f2', '2-1x.pdf']], [['f3', '3-1x.pdf']]]);
  });

  test('decode a folder\'s files once, so that read marks added to them stay', () => {
    const [, folder] = posted(structuredClone(answer));
    const files = folder.files ?? [];
    files[0].readUnread.push('T2');
    expect(folder.files).toBe(files);
    expect(folderHasUnread(folder, undefined, 'T2')).toBe(false);
  });

  test('come back across a structured copy as records, with their files', () => {
    const copied: unknown[] = structuredClone(posted(structuredClone(answer)));
    copied.forEach(restoreDirectoryRow);
    const rows = rowsFromWorker(copied);
    expect(rows.every((r) => r instanceof CaseDataDir)).toBe(true);
    expect(rows[1].files?.map((f) => [f instanceof CaseDataFileInfo, f.fileTagName])).toEqual([[true, '1-1x.pdf']]);
    expect(folderHasUnread(rows[1], undefined, 'T1')).toBe(false);
  });

  test('are refused when they were not restored', () => {
    expect(() => rowsFromWorker([{ folderName: 'A' }])).toThrow(/rows/);
    expect(() => rowsFromWorker({})).toThrow(/rows/);
  });
});

describe('unread marks', () => {
  function folderWith(readers: string[][]): CaseDataDir {
    const dir = new CaseDataDir();
    dir.fileInfos = readers.map((r) => CaseDataFileInfo.fromJson({ readUnread: r }));
    return dir;
  }

  /** The same folder as the worker hands it over, across a structured copy. */
  function packedFolderWith(readers: string[][]): CaseDataDir {
    const answer = { list: [{ folderInfo: [{ fileInfos: readers.map((r) => ({ readUnread: r })) }] }] };
    const copied: unknown[] = structuredClone(packDirectorySlice(flattenDirectoryForPage(answer)));
    copied.forEach(restoreDirectoryRow);
    const folder = rowsFromWorker(copied)[1];
    expect(folder.packedFiles).not.toBeNull();
    return folder;
  }

  describe.each([
    ['decoded', folderWith],
    ['packed', packedFolderWith],
  ])('of %s files', (_, make) => {
    test.each([
      ['every file read by trial code', [['T']], false],
      ['the only file read by user id but not trial code', [['U']], false],
      ['one file read by user id, the other by trial code', [['U', 'X'], ['T']], false],
      ['one of two files unread', [['T'], []], true],
      ['one of two files read by user id only, the other by nobody', [['U'], ['X']], true],
      ['a file read by someone else', [['X']], true],
      ['no files', [], false],
    ])('%s: dot %s', (_, readers, dot) => {
      expect(folderHasUnread(make(readers), 'U', 'T')).toBe(dot);
    });

    test('without user id and trial code every file is unread', () => {
      expect(folderHasUnread(make([['U']]), undefined, undefined)).toBe(true);
    });
  });
});

describe('isOpinionOpenAt', () => {
  const now = 1_700_000_000_000;
  test.each([
    ['before the cut-off', String(now + 1), false, true],
    ['at the cut-off', String(now), false, false],
    ['after the cut-off', String(now - 1), false, false],
    ['without a cut-off', undefined, false, false],
    ['with an unparsable cut-off', 'soon', false, false],
    ['in the supplementary period', String(now + 1), true, false],
    ['without the supplementary flag', String(now + 1), undefined, false],
  ])('%s: %s', (_, cutOff, sup, open) => {
    expect(isOpinionOpenAt(now, cutOff, sup)).toBe(open);
  });
});

describe('millisOf', () => {
  test.each([
    ['1700000000000', 1_700_000_000_000],
    [' 42 ', 42],
    ['-5', -5],
    ['', 0],
    ['12ab', 0],
    ['1.5', 0],
    [null, 0],
    [undefined, 0],
  ])('%j reads as %i', (text, value) => {
    expect(millisOf(text)).toBe(value);
  });
});
