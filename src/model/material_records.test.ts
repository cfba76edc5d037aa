/*
 * Checks how the material records pass between wire JSON and objects. Valid input is decoded and
 * encoded again, with key order compared apart from the values because toEqual on objects ignores
 * order. Invalid input is made by changing one member of a valid fixture, and must throw a
 * TypeError. Absent, null and empty lists are told apart where the records treat them differently.
 */
import { describe, expect, test } from 'vitest';
import { CaseDataDir } from './case_data_dir';
import { CaseDataFileInfo } from './case_data_file_info';
import { CaseUsersRequestModel } from './case_users_request_model';
import { MaterialEvidenceNote, MaterialEvidenceNoteList } from './material_evidence_note';
import { MaterialFilterModel, MaterialFilterType } from './material_filter_model';

/**
 * The keys stand in the order toJson writes them, since the first test takes its expected key
 * order from here.
 */
const fileJson = {
  fileId: 'f1',
  fileName: 'a.jpg',
  fileTagName: '借条',
  uploadTime: '2024-05-01 10:00:00',
  fileClassify: 1,
  filePath: 'https://x/a.jpg',
  transferPdfUrl: '',
  fileFormat: 'jpg',
  fileSize: '1024',
  readUnread: ['u1'],
};

describe('CaseDataFileInfo', () => {
  test('reads every key and writes them back in a fixed order', () => {
    // Feeding the keys in reverse shows that the output order comes from toJson and not from the
    // input.
    const shuffled = Object.fromEntries(Object.entries(fileJson).reverse());
    const json = CaseDataFileInfo.fromJson(shuffled).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(fileJson));
    expect(json).toEqual(fileJson);
  });

  test.each([
    ['absent', {}],
    ['null', { readUnread: null }],
  ])('an %s "readUnread" becomes an empty list that can be appended to', (_, json) => {
    const f = CaseDataFileInfo.fromJson(json);
    expect(f.readUnread).toEqual([]);
    // This push would throw if the reader's null were kept instead of being replaced by an empty
    // list.
    f.readUnread.push('t1');
    expect(f.readUnread).toEqual(['t1']);
  });

  test('writes absent members as null', () => {
    // A member left undefined would fail here, as toMatchObject tells undefined from null.
    expect(CaseDataFileInfo.fromJson({ fileId: 'x' }).toJson()).toMatchObject({ fileName: null, fileClassify: null });
  });

  // No value is converted: '1' is not taken as 1, nor 1024 as '1024'. The last two rows part a
  // value that is no list from a list with a wrong element.
  test.each([
    ['fileId', 7],
    ['fileClassify', '1'],
    ['fileClassify', 1.5],
    ['fileSize', 1024],
    ['readUnread', 'u1'],
    ['readUnread', [1]],
  ])('fails when %s is %j', (key, value) => {
    expect(() => CaseDataFileInfo.fromJson({ ...fileJson, [key]: value })).toThrow(TypeError);
  });

  test('fails on something that is not an object', () => {
    // An array passes a plain typeof test for objects, so this reaches the separate array check in
    // asJsonMap.
    expect(() => CaseDataFileInfo.fromJson([fileJson])).toThrow(TypeError);
  });
});

describe('CaseDataDir', () => {
  const dirJson = {
    hasDispute: 2,
    folderId: 'd1',
    folderName: '合同',
    unRead: true,
    memberRole: '800201',
    memberName: '张三',
    folderInfo: [{ folderId: 'x' }],
    fileInfos: [fileJson],
  };

  test('keeps folders and files raw and is no owner row after decoding', () => {
    const d = CaseDataDir.fromJson(dirJson);
    expect(d.isGroupHeader).toBe(false);
    expect(d.indexInGroup).toBeNull();
    expect(d.folderInfo).toEqual([{ folderId: 'x' }]);
    expect(d.fileInfos).toEqual([fileJson]);
    // The getter returns a list when every element is a CaseDataFileInfo instance; the raw file is
    // a plain object, so the result is null although fileInfos is filled.
    expect(d.files).toBeNull();
  });

  // isGroupHeader, indexInGroup and packedFiles exist on the object but must not appear in its
  // JSON.
  test('writes the eight keys in order, nulls included, without the client-side fields', () => {
    const json = CaseDataDir.fromJson({ folderId: 'd1' }).toJson();
    expect(Object.keys(json)).toEqual(['hasDispute', 'folderId', 'folderName', 'unRead', 'memberRole', 'memberName', 'folderInfo', 'fileInfos']);
    expect(json.hasDispute).toBeNull();
    expect(json.fileInfos).toBeNull();
  });

  test('writes decoded files through their own encoding', () => {
    const d = CaseDataDir.fromJson(dirJson);
    // With instances in place of raw JSON, the files getter returns the list and toJson encodes
    // its elements one by one.
    d.fileInfos = [CaseDataFileInfo.fromJson(fileJson)];
    expect(d.toJson().fileInfos).toEqual([fileJson]);
  });

  // The rows with true and 0 show that booleans and integers are not exchanged for one another.
  test.each([
    ['hasDispute', '2'],
    ['hasDispute', true],
    ['folderId', 1],
    ['unRead', 0],
    ['memberName', ['a']],
  ])('fails when %s is %j', (key, value) => {
    expect(() => CaseDataDir.fromJson({ ...dirJson, [key]: value })).toThrow(TypeError);
  });
});

describe('MaterialEvidenceNoteList', () => {
  test('decodes the notes in order', () => {
    const l = MaterialEvidenceNoteList.fromJson({ list: [{ title: 'a', evidenceNote: 'x' }, { title: 'b' }] });
    expect(l.list?.map((n) => n.title)).toEqual(['a', 'b']);
    expect(l.list?.[1].evidenceNote).toBeNull();
  });

  // Null means that there was no list, [] that there was one without notes. An empty array is
  // truthy, so fromJson still maps it and the difference survives.
  test.each([
    ['absent', {}, null],
    ['null', { list: null }, null],
    ['empty', { list: [] }, []],
  ])('an %s list gives %j', (_, json, list) => {
    expect(MaterialEvidenceNoteList.fromJson(json).list).toEqual(list);
  });

  test('writes "list" only when there is one', () => {
    expect(MaterialEvidenceNoteList.fromJson({}).toJson()).toEqual({});
    expect(MaterialEvidenceNoteList.fromJson({ list: [{ folderId: 'f', title: 't', evidenceNote: 'n' }] }).toJson()).toEqual({
      list: [{ folderId: 'f', title: 't', evidenceNote: 'n' }],
    });
  });

  // The rows fail one level deeper each time: at readList, at asJsonMap for the note, then at
  // readString for its title.
  test.each([
    ['a list that is an object', { list: {} }],
    ['a note that is text', { list: ['x'] }],
    ['a title that is a number', { list: [{ title: 3 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => MaterialEvidenceNoteList.fromJson(json)).toThrow(TypeError);
  });

  test('a note writes its three keys in order', () => {
    // The input lacks folderId and has the other two reversed, yet the output holds all three in
    // toJson's order.
    expect(Object.keys(MaterialEvidenceNote.fromJson({ evidenceNote: 'n', title: 't' }).toJson())).toEqual(['folderId', 'title', 'evidenceNote']);
  });
});

describe('small records', () => {
  test('the trial-persons body carries the case id', () => {
    expect(new CaseUsersRequestModel('c1').toJson()).toEqual({ caseId: 'c1' });
  });

  test('a filter choice starts unselected, numbered 0, without a user name', () => {
    // Spreading copies the instance's own fields into a plain object, so a further field with a
    // defined value would fail this comparison.
    expect({ ...new MaterialFilterModel('全部', '-1') }).toEqual({ title: '全部', code: '-1', isSelected: false, num: 0, userName: '' });
  });

  test('the filter rows have their text forms', () => {
    expect([MaterialFilterType.status, MaterialFilterType.owner]).toEqual(['MaterialFilterType.status', 'MaterialFilterType.owner']);
  });
});
