// The device's storage permission, asked of the host over the platform channel. A host
// that does not answer in time (or a plain browser, which has no such permission) counts
// as granting it. The waits are short because the file picker that follows may only open
// within the tap's user activation (about five seconds in Chromium).
import { modulePlatformChannel } from './host_bridge';
import { openAppSettings as openSettingsPage } from './system_ui';

/** Where the files come from; the host may ask for a different permission for each. */
export type StorageSource = 'album' | 'files';

export type StoragePermission = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  /** Whether the permission is granted, without asking the participant. */
  checkStorage(source: StorageSource): Promise<StoragePermission>;
  /** Asks for the permission; the device may ask the participant. */
  requestStorage(source: StorageSource): Promise<StoragePermission>;
  openAppSettings(): void;
}

export const kCheckWaitMs = 1000;
export const kRequestWaitMs = 1500;

/** The host's answer; anything the host did not say counts as granted, like the plain web. */
export function permissionFromReply(reply: { result: unknown } | undefined): StoragePermission {
  const result = reply?.result;
  if (result === true || result === 'granted') return 'granted';
  if (result === 'limited') return 'limited';
  if (result === 'permanentlyDenied') return 'permanentlyDenied';
  if (result === false || typeof result === 'string') return 'denied';
  return 'granted';
}

const hostPermissions: Permissions = {
  async checkStorage(source) {
    return permissionFromReply(await modulePlatformChannel.invokeWithReply('checkStoragePermission', source, kCheckWaitMs));
  },
  async requestStorage(source) {
    return permissionFromReply(await modulePlatformChannel.invokeWithReply('requestStoragePermission', source, kRequestWaitMs));
  },
  openAppSettings: openSettingsPage,
};

let current: Permissions = hostPermissions;

/** Puts a fake in place of the host's permissions, for tests; returns the previous one. */
export function setPermissions(fake: Permissions): Permissions {
  const previous = current;
  current = fake;
  return previous;
}

export function permissions(): Permissions {
  return current;
}
