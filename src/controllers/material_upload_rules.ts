// The upload form's rules: when the form is complete and which picked files are queued.
import { containsChinese } from '../extensions/extension_string';
import { newPreviewItem, type MaterialUploadPreviewItemModel } from '../model/material_upload_previewitem';

/** Shown in the name field until a name is chosen; never a name itself. */
export const kMaterialNamePlaceholder = '点击填写或选择材料名称';

/** Every text is tested with the ASCII space removed; other white space counts as text. */
function withoutSpaces(text: string): string {
  return text.split(' ').join('');
}

/**
 * Whether files may be chosen after the name or the purpose of proof changed. While the
 * name is still the placeholder the form keeps its state.
 */
export function nextCanChooseFiles(materialName: string, evidenceNote: string, current: boolean): boolean {
  if (materialName === kMaterialNamePlaceholder) return current;
  return withoutSpaces(materialName) !== '' && withoutSpaces(evidenceNote) !== '' && containsChinese(materialName);
}

/** The server refuses larger files. */
export const kMaxUploadBytes = 70_000_000;
/** One material takes at most this many files from one pick. */
export const kMaxFilesPerPick = 9;

export const kTooLargeToast = '单个文件大小不能超过70M';
export const kTooManyToast = '一次最多上传9个文件';

export function unsupportedFormatToast(extension: string): string {
  return `${extension}后缀文件，不支持上传`;
}

/** A file as a picker returns it. */
export interface PickedFileInfo {
  name: string;
  /** Missing when the picker could not give the file a local path. */
  path?: string;
  size: number;
}

/** The queue items of one pick, in pick order, and the toasts for the files left out, in order. */
export interface PickCheck {
  items: MaterialUploadPreviewItemModel[];
  toasts: string[];
}

function lastDot(name: string): number {
  return name.lastIndexOf('.');
}

/**
 * The checks both pickers share: a pick of more than nine files is refused as a whole,
 * a file without a local path is left out silently, an oversized one with a toast.
 * `toItem` judges the format: a queue item, or the toast of a refusal.
 */
function checkPick(files: readonly PickedFileInfo[], toItem: (file: PickedFileInfo & { path: string }) => MaterialUploadPreviewItemModel | string): PickCheck {
  if (files.length > kMaxFilesPerPick) return { items: [], toasts: [kTooManyToast] };
  const check: PickCheck = { items: [], toasts: [] };
  for (const file of files) {
    if (file.path === undefined) continue;
    if (file.size > kMaxUploadBytes) {
      check.toasts.push(kTooLargeToast);
      continue;
    }
    const judged = toItem({ ...file, path: file.path });
    if (typeof judged === 'string') check.toasts.push(judged);
    else check.items.push(judged);
  }
  return check;
}

/**
 * Album picks: a video in the mov format is queued under the .mp4 name (the file itself
 * is sent as it is). The web album picker cannot be limited to nine files, so a larger
 * pick is refused as a whole, like a folder pick.
 */
export function checkAlbumPick(files: readonly PickedFileInfo[], allowedFormats: readonly string[], materialName: string): PickCheck {
  return checkPick(files, (file) => {
    let name = file.name.toLowerCase();
    const dot = lastDot(name);
    let extension = dot < 0 ? '' : name.slice(dot + 1);
    if (extension === 'mov') {
      name = `${name.slice(0, dot)}.mp4`;
      extension = 'mp4';
    }
    return allowedFormats.includes(extension) ? newPreviewItem(name, materialName, extension, file.path) : unsupportedFormatToast(extension);
  });
}

/** Folder picks: the format is tested in lower case, and a refusal names it as written. */
export function checkFolderPick(files: readonly PickedFileInfo[], allowedFormats: readonly string[], materialName: string): PickCheck {
  return checkPick(files, (file) => {
    const dot = lastDot(file.name);
    const extension = dot < 0 ? file.name : file.name.slice(dot + 1);
    const format = extension.toLowerCase();
    if (!allowedFormats.includes(format)) return unsupportedFormatToast(extension);
    return newPreviewItem(file.name.toLowerCase(), materialName, format, file.path);
  });
}
