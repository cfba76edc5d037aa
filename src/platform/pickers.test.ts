// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { fileAt } from './file_registry';
import { acceptForExtensions, pickers, releasePickedFiles } from './pickers';

/**
 * Works without awaiting the pick, because the input is put into the document before the pick's
 * promise is handed back.
 */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input was opened');
  return input;
}

/**
 * An own property shadows the input's `files`, which would not accept a plain array. It must be
 * set before the event, whose listener reads it at once.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

// An input left behind by one test would be the first one found by the next.
afterEach(() => {
  releasePickedFiles();
  document.body.replaceChildren();
});

describe('the file pick', () => {
  test('asks for several files of the allowed extensions', async () => {
    const picking = pickers().pickFiles(['pdf', 'jpg']);
    const input = pickerInput();
    expect([input.multiple, input.accept]).toEqual([true, '.pdf,.jpg']);
    choose(input, [new File(['abc'], 'Report.PDF')]);
    const [picked] = (await picking)!;
    // The name keeps its capitals, and the size is the three bytes of 'abc'.
    expect([picked.name, picked.size]).toEqual(['Report.PDF', 3]);
    expect(fileAt(picked.path)).toBe(picked.file);
    // The input is removed before the pick resolves, so none is left by now.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  test('the album asks for images and videos', async () => {
    const picking = pickers().pickFromAlbum();
    expect(pickerInput().accept).toBe('image/*,video/*');
    // Cancelling gives undefined, not an empty list.
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeUndefined();
  });

  test('the picked files are let go of together, and their paths then name nothing', async () => {
    const picking = pickers().pickFiles(['pdf']);
    choose(pickerInput(), [new File(['a'], 'a.pdf'), new File(['b'], 'b.pdf')]);
    const picked = (await picking)!;
    // Two distinct paths in the set show that neither file took the other's place in the registry.
    expect(new Set(picked.map((p) => p.path)).size).toBe(2);
    releasePickedFiles();
    expect(picked.map((p) => fileAt(p.path))).toEqual([undefined, undefined]);
  });

  test.each([
    [['doc', 'docx'], '.doc,.docx'],
    [[], ''],
  ])('accepts %j as %j', (extensions, accept) => {
    expect(acceptForExtensions(extensions)).toBe(accept);
  });
});
