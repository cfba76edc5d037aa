// Appends to files of the Origin Private File System through synchronous
// access handles, which only dedicated workers may open: one write at the end
// of the file, whatever its size. Appends run one after the other, since a
// file takes only one such handle at a time.

export interface AppendRequest {
  id: number;
  path: string[];
  text: string;
}

export type AppendReply = { id: number; ok: true } | { id: number; ok: false; unsupported: boolean; error: string };

interface SyncAccessHandle {
  getSize(): number;
  write(buffer: Uint8Array, options: { at: number }): number;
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

async function append(path: string[], text: string): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
  const file = (await dir.getFileHandle(path[path.length - 1], { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  };
  if (typeof file.createSyncAccessHandle !== 'function') throw new Unsupported('no synchronous access handles here');
  const handle = await file.createSyncAccessHandle();
  try {
    handle.write(encoder.encode(text), { at: handle.getSize() });
    handle.flush();
  } finally {
    handle.close();
  }
}

scope.onmessage = (event) => {
  const { id, path, text } = event.data;
  tail = tail.then(() =>
    append(path, text).then(
      () => scope.postMessage({ id, ok: true }),
      (e: unknown) =>
        scope.postMessage({ id, ok: false, unsupported: e instanceof Unsupported, error: e instanceof Error ? e.message : String(e) }),
    ),
  );
};
