/*
 * Checks the viewer chosen for each format, including that upper-case, empty, null and undefined
 * formats all fall back to the web viewer.
 */
import { expect, test } from 'vitest';
import { viewerKindOf } from './viewer_kind';

test.each([
  ['jpg', 'image'],
  ['jpeg', 'image'],
  ['png', 'image'],
  ['mp4', 'media'],
  ['mpg4', 'media'],
  ['mp3', 'media'],
  ['m4a', 'media'],
  ['pdf', 'web'],
  ['docx', 'web'],
  ['JPG', 'web'],
  ['MP4', 'web'],
  ['', 'web'],
  [null, 'web'],
  [undefined, 'web'],
] as const)('a file of format %s is shown by the %s viewer', (format, kind) => {
  expect(viewerKindOf(format)).toBe(kind);
});
