/*
 * Pins down when the upload form lets files be chosen and how a pick is split into queue items and
 * refusal toasts. The form cases call the rule directly with a name, a purpose and the current
 * state. The pick cases describe files in memory, run them through the album or folder check, and
 * compare items and toasts. Allowed formats come from the real purpose table, so a change to that
 * table can change results here.
 */
import { describe, expect, test } from 'vitest';
import { kPurposeFormats } from '../model/material_purpose_type';
import {
  checkAlbumPick,
  checkFolderPick,
  kMaterialNamePlaceholder,
  nextCanChooseFiles,
  type PickedFileInfo,
} from './material_upload_rules';

/**
 * The cases below need the evidence list to hold jpg, png, mp4 and pdf but not gif, mov or txt,
 * and the assist list to hold docx and m4a but not pdf.
 */
const evidence = kPurposeFormats.evidence;
const assist = kPurposeFormats.assist;

describe('form completeness', () => {
  // With current false, the placeholder row would come out true without the early return, since
  // the placeholder itself contains Chinese characters and the purpose is filled.
  test.each([
    { name: kMaterialNamePlaceholder, note: '证明欠款', current: false, expected: false, why: 'the placeholder keeps false' },
    { name: kMaterialNamePlaceholder, note: '证明欠款', current: true, expected: true, why: 'the placeholder keeps true' },
    { name: '借条', note: '', current: false, expected: false, why: 'an empty purpose of proof' },
    { name: '借条', note: '   ', current: true, expected: false, why: 'a purpose of proof of spaces only' },
    { name: '借条', note: '证明欠款', current: false, expected: true, why: 'a Chinese name and a purpose' },
    { name: 'IOU 2024', note: '证明欠款', current: true, expected: false, why: 'a name without a Chinese character' },
    { name: '   ', note: '证明欠款', current: true, expected: false, why: 'a name of spaces only' },
    { name: '借条', note: '\u3000', current: false, expected: true, why: 'only the ASCII space is removed' },
    { name: '借条', note: '庭中上传，未填写证明目的', current: false, expected: true, why: 'the trial preset counts as a purpose' },
  ])('$why', ({ name, note, current, expected }) => {
    expect(nextCanChooseFiles(name, note, current)).toBe(expected);
  });
});

function files(...list: Array<[string, number]>): PickedFileInfo[] {
  // The index keeps paths distinct even when two files share a name.
  return list.map(([name, size], i) => ({ name, size, path: `picked://${i}/${name}` }));
}

describe('album picks', () => {
  // The size limit is inclusive: 70,000,000 bytes pass and one more is refused. Clip.MOV is
  // lowered and renamed to clip.mp4 before the format test, so it passes as mp4. The gif toast is
  // in lower case because the album check lowers the whole name first.
  test.each([
    { file: ['a.jpg', 70_000_000], item: ['a.jpg', 'jpg'], toast: [] },
    { file: ['a.jpg', 70_000_001], item: undefined, toast: ['单个文件大小不能超过70M'] },
    { file: ['Clip.MOV', 1000], item: ['clip.mp4', 'mp4'], toast: [] },
    { file: ['IMG_1.PNG', 1000], item: ['img_1.png', 'png'], toast: [] },
    { file: ['anim.GIF', 1000], item: undefined, toast: ['gif后缀文件，不支持上传'] },
  ] as const)('$file', ({ file, item, toast }) => {
    // The pair is rebuilt because "as const" makes it readonly, which the helper's mutable tuple
    // type does not accept.
    const check = checkAlbumPick(files([file[0], file[1]]), evidence, '现场照片');
    expect(check.toasts).toEqual(toast);
    expect(check.items.map((i) => [i.fileName, i.format])).toEqual(item ? [item] : []);
  });

  test('queues each file under the material name, not yet uploaded', () => {
    const [item] = checkAlbumPick(files(['a.jpg', 5]), evidence, '现场照片').items;
    expect(item).toEqual({ fileName: 'a.jpg', fileTagName: '现场照片', format: 'jpg', filePath: 'picked://0/a.jpg', isSelected: false, progress: 0, uploadFailed: false });
  });

  test('ten files are refused as a whole like a folder pick', () => {
    // Every file here is tiny and of an allowed format, so the count alone can cause the refusal.
    const ten = files(...Array.from({ length: 10 }, (_, i): [string, number] => [`p${i}.jpg`, 1]));
    expect(checkAlbumPick(ten, evidence, '照片')).toEqual({ items: [], toasts: ['一次最多上传9个文件'] });
  });
});

describe('folder picks', () => {
  // Unlike in an album pick, mov is not turned into mp4 here, and the toast repeats the extension
  // as written, TXT in capitals. README has no dot, so its whole name stands in for the extension.
  test.each([
    { file: ['a.pdf', 70_000_000], item: ['a.pdf', 'pdf'], toast: [] },
    { file: ['a.pdf', 70_000_001], item: undefined, toast: ['单个文件大小不能超过70M'] },
    { file: ['Report.PDF', 10], item: ['report.pdf', 'pdf'], toast: [] },
    { file: ['Report.TXT', 10], item: undefined, toast: ['TXT后缀文件，不支持上传'] },
    { file: ['clip.mov', 10], item: undefined, toast: ['mov后缀文件，不支持上传'] },
    { file: ['README', 10], item: undefined, toast: ['README后缀文件，不支持上传'] },
  ] as const)('$file', ({ file, item, toast }) => {
    const check = checkFolderPick(files([file[0], file[1]]), evidence, '合同');
    expect(check.toasts).toEqual(toast);
    expect(check.items.map((i) => [i.fileName, i.format])).toEqual(item ? [item] : []);
  });

  test('nine files are checked one by one, in pick order', () => {
    // The fifth file is the only bad one; f3 and f5 on either side of it show that a refusal skips
    // one file without ending the loop.
    const nine = files(...Array.from({ length: 9 }, (_, i): [string, number] => [i === 4 ? 'x.txt' : `f${i}.pdf`, 1]));
    const check = checkFolderPick(nine, evidence, '合同');
    expect(check.items.map((i) => i.fileName)).toEqual(['f0.pdf', 'f1.pdf', 'f2.pdf', 'f3.pdf', 'f5.pdf', 'f6.pdf', 'f7.pdf', 'f8.pdf']);
    expect(check.toasts).toEqual(['txt后缀文件，不支持上传']);
  });

  test('ten files are refused as a whole', () => {
    const ten = files(...Array.from({ length: 10 }, (_, i): [string, number] => [`f${i}.pdf`, 1]));
    expect(checkFolderPick(ten, evidence, '合同')).toEqual({ items: [], toasts: ['一次最多上传9个文件'] });
  });

  test('a file without a local path is left out silently', () => {
    // The path test comes before the size and format tests, so such a file never earns a toast.
    const check = checkFolderPick([{ name: 'a.pdf', size: 1 }, ...files(['b.pdf', 1])], evidence, '合同');
    expect(check.items.map((i) => i.fileName)).toEqual(['b.pdf']);
    expect(check.toasts).toEqual([]);
  });

  test('assisting material takes the office and archive formats only', () => {
    const check = checkFolderPick(files(['a.DOCX', 1], ['b.pdf', 1], ['c.m4a', 1]), assist, '辅助');
    expect(check.items.map((i) => i.format)).toEqual(['docx', 'm4a']);
    expect(check.toasts).toEqual(['pdf后缀文件，不支持上传']);
  });
});
