/*
 * Checks the arithmetic of trimming a full file and the cut that leaves only whole lines.
 */
import { describe, expect, test } from 'vitest';
import { bytesToKeep, wholeLines } from './bounded_append';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('how much of a full file stays', () => {
  test.each([
    // size, incoming, limit, kept
    [0, 10, 100, undefined],
    [90, 10, 100, undefined],
    [91, 10, 100, 65],
    [100, 1, 100, 74],
    [60, 50, 100, 25],
    [1000, 80, 100, 0],
    [10, 200, 100, 0],
  ])('%i bytes and %i more under %i keep %s', (size, incoming, limit, kept) => {
    // With 91 bytes, 10 more and a limit of 100, the sum of 101 is too much, so 75 - 10 = 65 stay;
    // 80 incoming would give -5, which becomes 0.
    expect(bytesToKeep(size, incoming, limit)).toBe(kept);
  });
});

describe('the whole lines of a tail', () => {
  test.each([
    ['cut inside a line: its rest goes', 'ne one\nline two\n', false, 'line two\n'],
    ['cut just after a line feed: every line stays', '\nline one\nline two\n', false, 'line one\nline two\n'],
    ['no line feed at all: nothing stays', 'half a line', false, ''],
    ['the file from its start: all stays', 'line one\n', true, 'line one\n'],
  ])('%s', (_name, tail, atStart, kept) => {
    // A leading line feed is the extra byte before the kept part, so only that byte goes.
    expect(text(wholeLines(bytes(tail), atStart))).toBe(kept);
  });
});
