/*
 * Pins which ids pass unchanged, which are encoded and which are refused.
 */
import { describe, expect, test } from 'vitest';
import { pathSegment, pathWithSegments, UnsafePathSegmentError } from './path_segment';

describe('pathSegment', () => {
  // Only the exact ids "." and ".." are refused, so "a..b" and "..." pass.
  test.each(['f-123', 'ABC_def.9', '1a2b3c4d5e6f', 'a..b', '...'])('sends the ordinary id %s unchanged', (id) => {
    expect(pathSegment(id)).toBe(id);
  });

  // An id that looks encoded is encoded again: the "%" of "a%2Fb" becomes "%25", so decoding once
  // gives the id back.
  test.each([
    ['a/b', 'a%2Fb'],
    ['a?x=1', 'a%3Fx%3D1'],
    ['a#b', 'a%23b'],
    ['../../admin', '..%2F..%2Fadmin'],
    ['a%2Fb', 'a%252Fb'],
    ['卷宗 1', '%E5%8D%B7%E5%AE%97%201'],
  ])('encodes %s as %s', (id, encoded) => {
    expect(pathSegment(id)).toBe(encoded);
  });

  test.each(['', '.', '..'])('refuses %j, which would address another path', (id) => {
    expect(() => pathSegment(id)).toThrow(UnsafePathSegmentError);
  });

  test('an encoded id stays one segment of the endpoint it was meant for', () => {
    const path = pathWithSegments('/case/attachment/read', '../../evil?x#y', 't/1');
    // A real parser would show a resolved dot segment or a split-off query.
    const url = new URL(`https://court.example/api${path}`);
    expect(url.pathname).toBe('/api/case/attachment/read/..%2F..%2Fevil%3Fx%23y/t%2F1');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });
});
