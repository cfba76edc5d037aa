// System user interface: the status bar, closing the module's view and the
// application's settings page, through the host's platform channel.
import { modulePlatformChannel } from './host_bridge';

export interface StatusBarStyle {
  /** Background colour as CSS hex text. */
  background: string;
  /** Colour of the icons drawn on it. */
  icons: 'light' | 'dark';
}

/** The module's pages have white bars with dark icons under the status bar. */
export const kWhiteStatusBar: StatusBarStyle = { background: '#FFFFFF', icons: 'dark' };

export function setStatusBarStyle(style: StatusBarStyle): void {
  modulePlatformChannel.invokeMethod('setStatusBarStyle', { ...style });
}

/** Asks the host to close the module's view; without a host the window is asked to close. */
export function closeView(): void {
  if (!modulePlatformChannel.invokeMethod('closeView')) window.close();
}

export function openAppSettings(): void {
  modulePlatformChannel.invokeMethod('openAppSettings');
}
