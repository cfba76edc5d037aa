// Appends to files of the Origin Private File System through synchronous
// access handles, which only dedicated workers may open: one write at the end
// of the file, whatever its size. Appends run one after the other, since a
// file takes only one such handle at a time. A file given a limit drops its
// oldest lines when an append would pass it.
import { bytesToKeep, wholeLines } from './bounded_append';

export interface AppendRequest {
  id: number;
  path: string[];
  text: string;
  /** The most the file may hold after the append; no limit when absent. */
  maxBytes?: number;
}

export type AppendReply = { id: number; ok: true } | { id: number; ok: false; unsupported: boolean; error: string };

interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<AppendRequest>) => void) | null;
  postMessage(message: AppendReply): void;
}

const scope = self as unknown as WorkerScope;
const encoder = new TextEncoder();
let tail: Promise<void> = Promise.resolve();

class Unsupported extends Error {}

/** Drops the file's oldest lines so that `incoming` more bytes fit under `maxBytes`; returns the new size. */
function trim(handle: SyncAccessHandle, incoming: number, maxBytes: number): number {
  const size = handle.getSize();
  const keep = bytesToKeep(size, incoming, maxBytes);
  if (keep === undefined) return size;
  const from = size - keep;
  const tail = new Uint8Array(from === 0 ? keep : keep + 1);
  handle.read(tail, { at: from === 0 ? 0 : from - 1 });
  const kept = wholeLines(tail, from === 0);
  handle.write(kept, { at: 0 });
  handle.truncate(kept.length);
  return kept.length;
}

async function append(path: string[], text: string, maxBytes: number | undefined): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
  const file = (await dir.getFileHandle(path[path.length - 1], { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  };
  if (typeof file.createSyncAccessHandle !== 'function') throw new Unsupported('no synchronous access handles here');
  const handle = await file.createSyncAccessHandle();
  try {
    const bytes = encoder.encode(text);
    const end = maxBytes === undefined ? handle.getSize() : trim(handle, bytes.length, maxBytes);
    handle.write(bytes, { at: end });
    handle.flush();
  } finally {
    handle.close();
  }
}

scope.onmessage = (event) => {
  const { id, path, text, maxBytes } = event.data;
  tail = tail.then(() =>
    append(path, text, maxBytes).then(
      () => scope.postMessage({ id, ok: true }),
      (e: unknown) =>
        scope.postMessage({ id, ok: false, unsupported: e instanceof Unsupported, error: e instanceof Error ? e.message : String(e) }),
    ),
  );
};
