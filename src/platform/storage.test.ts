/*
 * Runs appends down the slow path that the storage takes once its worker reports them unsupported,
 * against an in-memory folder tree. The storage is one instance for all tests here, so once an
 * append has been refused, later tests start with the worker already given up. The folder tree is
 * looked up afresh on each append, which lets every test bring its own root.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AppendReply, AppendRequest } from './storage_worker';
import { storage } from './storage';

/** One folder of an in-memory private file system, with the calls the storage makes. */
class MemoryFolder {
  readonly folders = new Map<string, MemoryFolder>();
  readonly files = new Map<string, string>();

  async getDirectoryHandle(name: string, opts?: { create?: boolean }): Promise<MemoryFolder> {
    let folder = this.folders.get(name);
    if (!folder) {
      if (!opts?.create) throw new DOMException('missing', 'NotFoundError');
      folder = new MemoryFolder();
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, opts?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!opts?.create) throw new DOMException('missing', 'NotFoundError');
      this.files.set(name, '');
    }
    const files = this.files;
    return {
      getFile: async () => new File([files.get(name)!], name),
      createWritable: async (options?: { keepExistingData?: boolean }) => {
        // The content is copied when the stream opens and stored only on close, so two overlapping
        // appends would lose the lines of one. That is what makes a missing queue show up.
        let content = options?.keepExistingData ? files.get(name)! : '';
        return {
          write: async (chunk: { position: number; data: string } | Uint8Array) => {
            // Bytes go to the end, text goes to its position and cuts off what followed. The
            // position counts bytes in the storage but characters here, which agree for the ASCII
            // text of these tests.
            if (chunk instanceof Uint8Array) content += new TextDecoder().decode(chunk);
            else content = content.slice(0, chunk.position) + chunk.data;
          },
          close: async () => {
            files.set(name, content);
          },
        };
      },
    };
  }
}

/** A worker that, like one in a browser without synchronous access handles, refuses every append. */
class RefusingWorker {
  onmessage: ((event: { data: AppendReply }) => void) | null = null;
  onerror: (() => void) | null = null;

  postMessage(request: AppendRequest): void {
    // The delay lets several appends be posted before the first refusal arrives.
    setTimeout(() => this.onmessage?.({ data: { id: request.id, ok: false, unsupported: true, error: 'no handles' } }), 0);
  }

  terminate(): void {}
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('appending without synchronous access handles', () => {
  test('lines sent to the worker before it proved unusable keep their order', async () => {
    const root = new MemoryFolder();
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
    vi.stubGlobal('Worker', RefusingWorker);

    // All three are pending when 'one' is refused. It is queued on the slow path first, then 'two'
    // and 'three' are moved over in order; their own refusals later find nothing pending and are
    // ignored.
    await Promise.all(['one\n', 'two\n', 'three\n'].map((line) => storage().appendText('/log.txt', line)));
    // With the worker gone, this append joins the slow queue directly.
    await storage().appendText('/log.txt', 'four\n');

    expect(root.files.get('log.txt')).toBe('one\ntwo\nthree\nfour\n');
  });
});

describe('a file with a limit, appended without synchronous access handles', () => {
  test('drops its oldest whole lines, never the newest, and stays within the limit', async () => {
    const root = new MemoryFolder();
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
    vi.stubGlobal('Worker', RefusingWorker);
    const limit = 1000;
    // The 200 lines come to 3464 bytes, over three times the limit, so old lines must go many
    // times. Their varying lengths make the cut fall at different places within a line.
    for (let i = 0; i < 200; i++) {
      await storage().appendText('/limited.txt', `line ${i} ${'x'.repeat(i % 17)}\n`, limit);
      expect(new TextEncoder().encode(root.files.get('limited.txt')).length).toBeLessThanOrEqual(limit);
    }
    const lines = root.files.get('limited.txt')!.split('\n');
    // The last newline leaves an empty piece after the split; it has to be popped before the last
    // line can be looked at.
    expect(lines.pop()).toBe('');
    expect(lines[lines.length - 1]).toBe(`line 199 ${'x'.repeat(199 % 17)}`);
    // Whole lines only, in order, with no gap among those kept.
    const numbers = lines.map((l) => Number(/^line (\d+) x*$/.exec(l)![1]));
    // Each number must be the first one plus its index, so a gap or a swap fails.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
    // No line is longer than 26 bytes, so 38 always fit; the bound catches trimming that drops far
    // too much.
    expect(numbers.length).toBeGreaterThan(20);
  });
});
