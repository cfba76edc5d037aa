/*
 * Checks how loosely typed server answers become the host page's folders and participants,
 * including the fallback from a missing name to the id and the errors for an answer without its
 * list or id.
 */
import { describe, expect, it } from 'vitest';
import { decodeParticipant, foldersOfDirectory } from './dev_api';

describe('foldersOfDirectory', () => {
  // The owner whose folderInfo is null adds no folder, and the folder with numeric id 7 and no
  // name gets '7' for both.
  it('flattens the owners of a directory answer into their folders, in order', () => {
    const data = {
      list: [
        { memberName: '王小明', folderInfo: [{ folderId: 'f1', folderName: '买卖合同', memberName: '王小明' }, { folderId: 'f2', folderName: '转账记录', memberName: '王小明' }] },
        { memberName: '张伟', folderInfo: null },
        { memberName: '李静', folderInfo: [{ folderId: 7, folderName: null, memberName: '李静' }] },
      ],
    };
    expect(foldersOfDirectory(data)).toEqual([
      { id: 'f1', name: '买卖合同', ownerName: '王小明' },
      { id: 'f2', name: '转账记录', ownerName: '王小明' },
      { id: '7', name: '7', ownerName: '李静' },
    ]);
  });

  it('refuses an answer without a list', () => {
    expect(() => foldersOfDirectory({ total: 0 })).toThrow(/no list/);
  });
});

describe('decodeParticipant', () => {
  // The id stays the number 12 while the name becomes the text '12'; the empty roleName turns into
  // undefined.
  it('keeps the id as sent and falls back to it for a missing name', () => {
    expect(decodeParticipant({ id: 12, role: '800101', roleName: '' })).toEqual({
      id: 12,
      name: '12',
      role: '800101',
      roleName: undefined,
      caseId: undefined,
      caseName: undefined,
    });
  });

  it('refuses an entry without id', () => {
    expect(() => decodeParticipant({ name: '张三' })).toThrow(/no id/);
  });
});
