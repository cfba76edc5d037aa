/*
 * Checks that `fileKeys` gives every file a distinct key even when ids repeat or are null, and
 * that keys survive the removal of an earlier file.
 */
import { describe, expect, test } from 'vitest';
import { fileKeys } from './file_keys';

const files = (...ids: (string | null)[]) => ids.map((fileId) => ({ fileId }));

describe('file keys', () => {
  test.each([
    ['distinct ids', files('a', 'b', 'c')],
    ['a repeated id', files('d', 'd', 'x', 'd')],
    ['files without ids', files(null, 'a', null)],
    ['ids that look like keys of others', files('a', 'a', '["a",1]', '[null,0]', null)],
    ['no files', files()],
  ])('are unique among %s', (_, list) => {
    const keys = fileKeys(list);
    expect(keys).toHaveLength(list.length);
    expect(new Set(keys).size).toBe(list.length);
  });

  test('stay with their files when files before them go', () => {
    // The two d files are `["d",0]` and `["d",1]` in both lists, since x never counts towards d.
    // Dropping the first d instead would renumber the second, and a null id would change with its
    // position.
    const before = fileKeys(files('x', 'd', 'd', 'y'));
    const after = fileKeys(files('d', 'd', 'y'));
    expect(after).toEqual(before.slice(1));
  });
});
