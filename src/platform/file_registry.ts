// Picked files live in the page's memory, not on a file system, so each one is
// given an opaque path that the rest of the module can hold and pass on.

const files = new Map<string, File>();
let sequence = 0;

/** Keeps `file` and returns a path that no other file has. */
export function registerFile(file: File): string {
  sequence += 1;
  const path = `picked://${sequence}/${encodeURIComponent(file.name)}`;
  files.set(path, file);
  return path;
}

export function fileAt(path: string): File | undefined {
  return files.get(path);
}

/** Lets go of a file that nothing will read again. */
export function releaseFile(path: string): void {
  files.delete(path);
}
