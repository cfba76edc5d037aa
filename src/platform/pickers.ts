// The photo-album pick and the file pick, through a file input. Every picked file is
// kept in the file registry under an opaque path until the upload flow lets go of its
// files; nothing of a file is read here, so an upload can stream it from disk.
import { registerFile, releaseFile } from './file_registry';

export interface PickedFile {
  /** Opaque and unique: the key of the file in the registry. */
  path: string;
  name: string;
  size: number;
  file: File;
}

/** A picker may open only within a user activation; without one the browser shows nothing. */
export class PickerNeedsTapError extends Error {
  constructor() {
    super('the file picker needs a tap to open');
    this.name = 'PickerNeedsTapError';
  }
}

export interface Pickers {
  /** Images and videos, several at once; undefined when the participant cancels. */
  pickFromAlbum(): Promise<PickedFile[] | undefined>;
  /** Files with one of `extensions` (lower case, without the dot), several at once. */
  pickFiles(extensions: readonly string[]): Promise<PickedFile[] | undefined>;
}

export const kAlbumAccept = 'image/*,video/*';

/** The `accept` list of a file pick: ".pdf,.jpg,…". */
export function acceptForExtensions(extensions: readonly string[]): string {
  return extensions.map((e) => `.${e}`).join(',');
}

const pickedPaths = new Set<string>();

function keep(files: FileList | null): PickedFile[] | undefined {
  if (!files || files.length === 0) return undefined;
  return Array.from(files, (file) => {
    const path = registerFile(file);
    pickedPaths.add(path);
    return { path, name: file.name, size: file.size, file };
  });
}

function hasActivation(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation === undefined || activation.isActive;
}

function pickWithInput(accept: string): Promise<PickedFile[] | undefined> {
  if (!hasActivation()) return Promise.reject(new PickerNeedsTapError());
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = accept;
    input.style.display = 'none';
    const finish = (result: PickedFile[] | undefined): void => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => finish(keep(input.files)), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

const webPickers: Pickers = {
  pickFromAlbum: () => pickWithInput(kAlbumAccept),
  pickFiles: (extensions) => pickWithInput(acceptForExtensions(extensions)),
};

let current: Pickers = webPickers;

/** Puts a fake in place of the browser's pickers, for tests; returns the previous one. */
export function setPickers(fake: Pickers): Pickers {
  const previous = current;
  current = fake;
  return previous;
}

export function pickers(): Pickers {
  return current;
}

/**
 * Lets go of every file picked so far: the flow's temporary files. Files still being
 * uploaded keep going, the request holds them.
 */
export function releasePickedFiles(): void {
  for (const path of pickedPaths) releaseFile(path);
  pickedPaths.clear();
}
