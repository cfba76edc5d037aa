// Ids travel inside request paths. Each one is carried as exactly one path
// segment, so an id holding "/", "?", "#" or "%" cannot reach another endpoint.

/** Thrown for an id that no encoding keeps inside its own segment. */
export class UnsafePathSegmentError extends RangeError {
  constructor(readonly value: string) {
    super(`"${value}" cannot be carried as a path segment`);
    this.name = 'UnsafePathSegmentError';
  }
}

/**
 * The id encoded as one path segment; an ordinary id comes back unchanged.
 * An empty id and the dot segments "." and ".." are refused: URL parsers
 * resolve a dot segment even when its dots are percent-encoded, and an empty
 * one addresses the path above.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new UnsafePathSegmentError(id);
  return encodeURIComponent(id);
}

/** `base` followed by one encoded segment per id: "/a/b" + ["x", "y"] gives "/a/b/x/y". */
export function pathWithSegments(base: string, ...ids: string[]): string {
  return [base, ...ids.map(pathSegment)].join('/');
}
