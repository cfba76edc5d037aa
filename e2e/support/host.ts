// Opens the module the way the court app does: the development host page, one participant,
// the session handed over as "initData". Tests then drive the module's frame and read the
// host's log of calls.
import type { Frame, FrameLocator, Page } from '@playwright/test';
import type { Channel, HostLogEntry, ReplyMessage } from '../../host/module_bridge';
import { expect, test as standInTest, type ParticipantId } from './stand_in';

export { expect };
export type { HostLogEntry, ReplyMessage };

export interface OpenModuleOptions {
  /** Sends "allowUpload" with this value right after "initData". */
  allowUpload?: boolean;
  /** How the host answers the module's storage-permission calls. */
  storage?: 'granted' | 'ask' | 'denied';
  /** Waits until the module has accepted "initData" (the default). */
  waitForInitData?: boolean;
}

export interface OpenedModule {
  page: Page;
  /** The module's page inside the phone frame. */
  frame: FrameLocator;
  /** The same page as a Frame, for evaluating code in the module. */
  moduleFrame(): Promise<Frame>;
  hostLog(): Promise<HostLogEntry[]>;
  hostCall(method: string, args?: unknown, channel?: Channel): Promise<ReplyMessage>;
  /** Waits for the module to call the host with this method; resolves with the log entry. */
  waitForModuleCall(method: string): Promise<HostLogEntry>;
}

export type OpenModule = (participantId: ParticipantId, options?: OpenModuleOptions) => Promise<OpenedModule>;

export const MODULE_FRAME = '[data-module-state] iframe';

/**
 * Gives the module's web view this size, as a phone turned on its side (or back) or a tablet
 * does. The phone, without its bezel, then stands at the window's top-left corner over the host
 * page, so the window needs to be only as large as the view and the status bar above it.
 */
export async function sizeWebView(page: Page, width: number, height: number): Promise<void> {
  await page.locator(MODULE_FRAME).evaluate(
    (frame, [w, h]) => {
      const screen = frame.parentElement!;
      const phone = screen.parentElement!;
      Object.assign(phone.style, { position: 'fixed', left: '0', top: '0', zIndex: '10', padding: '0', borderRadius: '0' });
      Object.assign(screen.style, { width: `${w}px`, borderRadius: '0' });
      Object.assign(frame.style, { width: `${w}px`, height: `${h}px` });
    },
    [width, height] as const,
  );
}

/**
 * Says the module's document is hidden or shown again, as a WebView does when the app goes to the background
 * and comes back (headless Chromium never hides a document by itself).
 */
export async function setDocumentVisibility(frame: Frame, state: 'hidden' | 'visible'): Promise<void> {
  await frame.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

export function hostLog(page: Page): Promise<HostLogEntry[]> {
  return page.evaluate(() => window.hostLog);
}

async function waitForEntry(page: Page, match: (entry: HostLogEntry) => boolean, what: string): Promise<HostLogEntry> {
  let found: HostLogEntry | undefined;
  await expect
    .poll(async () => {
      found = (await hostLog(page)).find(match);
      return found !== undefined;
    }, { message: `waiting for ${what} in the host log` })
    .toBe(true);
  return found!;
}

export function openedModule(page: Page): OpenedModule {
  return {
    page,
    frame: page.frameLocator(MODULE_FRAME),
    async moduleFrame() {
      const handle = await page.locator(MODULE_FRAME).elementHandle();
      const frame = await handle?.contentFrame();
      if (!frame) throw new Error('the host shows no module frame');
      return frame;
    },
    hostLog: () => hostLog(page),
    hostCall: (method, args, channel) =>
      page.evaluate(([m, a, c]) => window.hostCall(m, a, c), [method, args, channel] as [string, unknown, Channel | undefined]),
    waitForModuleCall: (method) =>
      waitForEntry(page, (e) => e.direction === 'module-to-host' && e.method === method, `the module's call "${method}"`),
  };
}

export const test = standInTest.extend<{ openModule: OpenModule }>({
  openModule: async ({ page, standIn }, use) => {
    await use(async (participantId, options = {}) => {
      const query = new URLSearchParams({ participant: String(participantId) });
      if (options.allowUpload !== undefined) query.set('allowUpload', options.allowUpload ? '1' : '0');
      if (options.storage) query.set('storage', options.storage);
      await page.goto(`${standIn.url}/?${query.toString()}`);
      const opened = openedModule(page);
      if (options.waitForInitData !== false) {
        const entry = await waitForEntry(
          page,
          (e) => e.direction === 'host-to-module' && e.method === 'initData' && e.answered,
          'the reply to "initData"',
        );
        if (entry.error) throw new Error(`the module refused initData: ${entry.error.code} ${entry.error.message}`);
      }
      return opened;
    });
  },
});
