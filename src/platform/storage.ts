// The module's storage paths, on the Origin Private File System: the
// application's documents directory is its root, the external storage's
// temporary folder is "external/temp" below it. Paths are "/"-separated from
// that root.
import { bytesToKeep, wholeLines } from './bounded_append';
import type { AppendReply, AppendRequest } from './storage_worker';

export interface AppStorage {
  /** Path of the application's documents directory. */
  documentsDirectory(): Promise<string>;
  /** Path of the temporary folder of the external storage; made when missing. */
  externalTemporaryDirectory(): Promise<string>;
  /**
   * Appends UTF-8 text to a file, making the file and its folders when
   * missing. With `maxBytes` the file's oldest lines make room when it would
   * grow past that size; the new text is always kept.
   */
  appendText(path: string, text: string, maxBytes?: number): Promise<void>;
  /** Writes a whole file, replacing what it held. */
  writeFile(path: string, data: Blob): Promise<void>;
  readFile(path: string): Promise<File>;
  /** Deletes a file, or a folder with everything in it; a missing one is no error. */
  deleteRecursive(path: string): Promise<void>;
}

export const kDocumentsDirectory = '/';
export const kExternalTemporaryDirectory = '/external/temp';

/** Joins a folder path and a name with exactly one "/" between them. */
export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

/** The names along `path`; "." and ".." are refused rather than walked. */
export function pathSegments(path: string): string[] {
  const names = path.split('/').filter((n) => n.length > 0);
  if (names.some((n) => n === '.' || n === '..')) throw new TypeError(`not a plain path: ${path}`);
  return names;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

async function folderAt(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandleAt(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const names = pathSegments(path);
  if (names.length === 0) throw new TypeError('a file path needs a name');
  const dir = await folderAt(names.slice(0, -1), create);
  return dir.getFileHandle(names[names.length - 1], { create });
}

interface PendingAppend {
  path: string;
  text: string;
  maxBytes: number | undefined;
  resolve(): void;
  reject(e: unknown): void;
}

class OpfsStorage implements AppStorage {
  /** Absent until the first append; null once the worker proved unusable. */
  private _worker: Worker | null | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, PendingAppend>();
  private _fallbackTail: Promise<void> = Promise.resolve();

  async documentsDirectory(): Promise<string> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) throw new Error('no private file system here');
    return kDocumentsDirectory;
  }

  async externalTemporaryDirectory(): Promise<string> {
    await folderAt(pathSegments(kExternalTemporaryDirectory), true);
    return kExternalTemporaryDirectory;
  }

  appendText(path: string, text: string, maxBytes?: number): Promise<void> {
    pathSegments(path);
    const worker = this._workerOrNull();
    if (!worker) return this._appendWithoutWorker(path, text, maxBytes);
    return new Promise((resolve, reject) => {
      const id = this._nextId++;
      this._pending.set(id, { path, text, maxBytes, resolve, reject });
      const request: AppendRequest = { id, path: pathSegments(path), text, maxBytes };
      worker.postMessage(request);
    });
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    const handle = await fileHandleAt(path, true);
    const writable = await handle.createWritable();
    await writable.write(data);
    await writable.close();
  }

  async readFile(path: string): Promise<File> {
    return (await fileHandleAt(path, false)).getFile();
  }

  async deleteRecursive(path: string): Promise<void> {
    const names = pathSegments(path);
    if (names.length === 0) throw new TypeError('the documents directory itself is not deleted');
    try {
      const parent = await folderAt(names.slice(0, -1), false);
      await parent.removeEntry(names[names.length - 1], { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  private _workerOrNull(): Worker | null {
    if (this._worker !== undefined) return this._worker;
    if (typeof Worker === 'undefined') {
      this._worker = null;
      return null;
    }
    try {
      const worker = new Worker(new URL('./storage_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<AppendReply>) => this._settle(event.data);
      worker.onerror = () => this._abandonWorker();
      this._worker = worker;
    } catch {
      this._worker = null;
    }
    return this._worker;
  }

  private _settle(reply: AppendReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) {
      pending.resolve();
    } else if (reply.unsupported) {
      // Without synchronous handles this and every later append goes the slow way,
      // this one first: the appends still waiting on the worker came after it.
      this._appendWithoutWorker(pending.path, pending.text, pending.maxBytes).then(pending.resolve, pending.reject);
      this._abandonWorker();
    } else {
      pending.reject(new Error(reply.error));
    }
  }

  /** The worker could not start or cannot append: what it holds is appended here instead. */
  private _abandonWorker(): void {
    this._worker?.terminate();
    this._worker = null;
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const p of waiting) this._appendWithoutWorker(p.path, p.text, p.maxBytes).then(p.resolve, p.reject);
  }

  /** Appends one after the other: each copy-on-write stream must see the previous one's end. */
  private _appendWithoutWorker(path: string, text: string, maxBytes: number | undefined): Promise<void> {
    const run = async () => {
      const handle = await fileHandleAt(path, true);
      const file = await handle.getFile();
      const bytes = new TextEncoder().encode(text);
      const keep = maxBytes === undefined ? undefined : bytesToKeep(file.size, bytes.length, maxBytes);
      if (keep === undefined) {
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: file.size, data: text });
        await writable.close();
        return;
      }
      const from = file.size - keep;
      const tail = new Uint8Array(await file.slice(from === 0 ? 0 : from - 1).arrayBuffer());
      const writable = await handle.createWritable();
      await writable.write(wholeLines(tail, from === 0));
      await writable.write(bytes);
      await writable.close();
    };
    const result = this._fallbackTail.then(run);
    this._fallbackTail = result.catch(() => {});
    return result;
  }
}

let current: AppStorage | undefined;

export function storage(): AppStorage {
  current ??= new OpfsStorage();
  return current;
}

/** Puts a fake in place of the real storage, for tests. */
export function setStorage(fake: AppStorage): void {
  current = fake;
}
