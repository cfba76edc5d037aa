// Picking the files of a material: the storage permission step, the album or folder
// pick, and the checks that turn the accepted files into queue items.
import { appManager } from '../app_manager';
import { checkAlbumPick, checkFolderPick } from '../controllers/material_upload_rules';
import type { MaterialUploadPreviewItemModel } from '../model/material_upload_previewitem';
import { debugPrint } from '../platform/debug';
import { dismissLoading, showLoading, showToastsInTurn } from '../platform/overlay';
import { permissions, type StoragePermission } from '../platform/permissions';
import { pickers, PickerNeedsTapError, type PickedFile } from '../platform/pickers';
import { showCustomDialog } from '../widgets/common/show_custom_dialog';

export type PickSource = 'album' | 'files';

function isUsable(permission: StoragePermission): boolean {
  return permission === 'granted' || permission === 'limited';
}

/**
 * Explains the permission before it is first asked for, once per source and session,
 * and only while it is missing. The dialog's tap also lets the picker open afterwards.
 */
async function explainPermission(source: PickSource, isShown: () => boolean): Promise<void> {
  if (isUsable(await permissions().checkStorage(source)) || !isShown()) return;
  const session = appManager();
  if (source === 'album') {
    if (session.albumPermissionTipShown) return;
    session.albumPermissionTipShown = true;
  } else {
    if (session.folderPermissionTipShown) return;
    session.folderPermissionTipShown = true;
  }
  await showCustomDialog({
    title: '相册、SD卡读写权限说明',
    message: '用于上传证据材料等场景。若您拒绝授权，将无法使用以上功能。',
    noShowCancel: true,
    confirmTitle: '确定',
  });
}

async function permissionGranted(source: PickSource, isShown: () => boolean): Promise<boolean> {
  const permission = await permissions().requestStorage(source);
  debugPrint(`===存储权限：${permission}`);
  if (!isShown()) return false;
  if (isUsable(permission)) return true;
  const answer = await showCustomDialog({
    title: source === 'album' ? '没有相册权限' : '没有SD卡访问权限',
    message: '请在手机的"设置-应用管理-权限"选项中，允许APP访问您的SD卡。',
    cancelTitle: '知道了',
    confirmTitle: '去设置',
  });
  if (answer === 'confirm') permissions().openAppSettings();
  return false;
}

function openPicker(source: PickSource, allowedFormats: readonly string[]): Promise<PickedFile[] | undefined> {
  return source === 'album' ? pickers().pickFromAlbum() : pickers().pickFiles(allowedFormats);
}

/**
 * Opens the picker. Should the tap that started the pick be too long ago for the
 * browser to open a picker, one more tap is asked for, unless the page has gone by then.
 */
async function pickWithTap(source: PickSource, allowedFormats: readonly string[], isShown: () => boolean): Promise<PickedFile[] | undefined> {
  try {
    return await openPicker(source, allowedFormats);
  } catch (e) {
    if (!(e instanceof PickerNeedsTapError)) throw e;
  }
  dismissLoading();
  const answer = await showCustomDialog({ title: '请选择要上传的文件', confirmTitle: '选择文件' });
  if (answer !== 'confirm' || !isShown()) return undefined;
  showLoading();
  return openPicker(source, allowedFormats);
}

/**
 * The queue items of one pick; none when the pick was refused, cancelled or every file was
 * left out. `isShown` tells whether the selection page is still there: the host's answers
 * and the explanation may outlast it, and nothing is then opened over the page below.
 */
export async function pickMaterialFiles(
  source: PickSource,
  allowedFormats: readonly string[],
  materialName: string,
  isShown: () => boolean,
): Promise<MaterialUploadPreviewItemModel[]> {
  await explainPermission(source, isShown);
  if (!isShown() || !(await permissionGranted(source, isShown))) return [];
  showLoading();
  let files: PickedFile[] | undefined;
  try {
    files = await pickWithTap(source, allowedFormats, isShown);
  } catch (e) {
    debugPrint(`===选择文件失败：${e instanceof Error ? e.message : String(e)}`);
  }
  if (!files) {
    dismissLoading();
    return [];
  }
  for (const file of files) debugPrint(source === 'album' ? file.name.toLowerCase() : file.path);
  const check = (source === 'album' ? checkAlbumPick : checkFolderPick)(files, allowedFormats, materialName);
  // A refusal replaces the loading overlay; each different refusal gets its own two
  // seconds, one after another, so that none hides the one before.
  showToastsInTurn([...new Set(check.toasts)]);
  dismissLoading();
  return check.items;
}
