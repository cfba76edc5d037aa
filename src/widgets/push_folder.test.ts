/*
 * Checks which pushed messages make the file list and the unread count reload; the two differ for
 * an event without a message, which reloads the list but not the count.
 */
import { describe, expect, test } from 'vitest';
import { fileListConcerned, unreadCountConcerned } from './push_folder';

describe('file list reload', () => {
  test.each([
    ['an event without a message', undefined, true],
    ['a message of this folder', { folderId: 'f1' }, true],
    ['a message of another folder', { folderId: 'f2' }, false],
    ['a message without a folder', { folderId: null }, false],
  ])('%s', (_name, push, expected) => {
    // A message whose folder is null does not match the selected "f1".
    expect(fileListConcerned(push, 'f1')).toBe(expected);
  });
});

describe('unread count reload', () => {
  test.each([
    ['an event without a message', undefined, false],
    ['a message of this folder', { folderId: 'f1' }, true],
    ['a message of another folder', { folderId: 'f2' }, false],
  ])('%s', (_name, push, expected) => {
    expect(unreadCountConcerned(push, 'f1')).toBe(expected);
  });
});
