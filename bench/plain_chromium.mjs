// Chromium as a WebView runs a page: driven over its DevTools pipe with only
// the page, runtime and emulation domains on. Playwright turns on the network
// domain in every page it drives, and with it each request a script starts
// captures that script's stack for DevTools; a stack of functions compiled
// without their source positions has them worked out first, which costs tens
// of milliseconds at 4x for a CSS image that a style read during the mount
// asks for. No host's WebView pays that, so start times are measured here.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CPU_SLOWDOWN, PHONE } from './support.mjs';

// Playwright's own switches that bear on timing, so that both drivers run the same browser.
const SWITCHES = [
  '--headless',
  '--no-first-run',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-extensions',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--force-color-profile=srgb',
  '--hide-scrollbars',
  '--mute-audio',
  '--ignore-certificate-errors',
];

/** Launches Chromium on a pipe; `openPhonePage()` gives a phone-sized page in a fresh context. */
export async function launchPlainChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const args = [...SWITCHES, '--remote-debugging-pipe', `--user-data-dir=${profile}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(process.env.CHROMIUM_PATH || '/usr/bin/chromium', [...args, 'about:blank'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const [toBrowser, fromBrowser] = [child.stdio[3], child.stdio[4]];
  let nextId = 1;
  const replies = new Map();
  const eventListeners = new Set();
  let pending = '';
  fromBrowser.on('data', (chunk) => {
    pending += chunk.toString('utf8');
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const message = JSON.parse(pending.slice(0, end));
      pending = pending.slice(end + 1);
      const reply = message.id !== undefined && replies.get(message.id);
      if (reply) {
        replies.delete(message.id);
        if (message.error) reply.reject(new Error(`${reply.method}: ${message.error.message}`));
        else reply.resolve(message.result);
      } else for (const listener of eventListeners) listener(message);
    }
  });
  const exited = new Promise((resolveExit) => child.once('exit', resolveExit));
  exited.then(() => {
    for (const reply of replies.values()) reply.reject(new Error(`${reply.method}: the browser has exited`));
    replies.clear();
  });
  function send(method, params = {}, sessionId) {
    const id = nextId++;
    toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise((resolveReply, reject) => replies.set(id, { method, resolve: resolveReply, reject }));
  }
  await send('Browser.getVersion');

  async function openPhonePage() {
    const { browserContextId } = await send('Target.createBrowserContext');
    const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    const on = (method, listener) => {
      const filtered = (m) => m.sessionId === sessionId && m.method === method && listener(m.params);
      eventListeners.add(filtered);
      return () => eventListeners.delete(filtered);
    };
    await send('Page.enable', {}, sessionId);
    await send('Runtime.enable', {}, sessionId);
    await send('Emulation.setDeviceMetricsOverride', { ...PHONE, deviceScaleFactor: 3, mobile: true }, sessionId);
    await send('Emulation.setTouchEmulationEnabled', { enabled: true }, sessionId);
    await send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }, sessionId);
    return {
      /** Runs `fn(arg)` in every document the page opens, before its own scripts. */
      addInitScript: (fn, arg) => send('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn})(${JSON.stringify(arg)})` }, sessionId),
      /** Resolves with the text of the first console message `accept` takes. */
      waitForConsole(accept, timeoutMs) {
        return new Promise((resolveText, reject) => {
          const timer = setTimeout(() => {
            stop();
            reject(new Error(`no console message within ${timeoutMs} ms`));
          }, timeoutMs);
          const stop = on('Runtime.consoleAPICalled', ({ args: values }) => {
            const text = values.map((v) => String(v.value ?? '')).join(' ');
            if (!accept(text)) return;
            clearTimeout(timer);
            stop();
            resolveText(text);
          });
        });
      },
      async goto(url) {
        const { errorText } = await send('Page.navigate', { url }, sessionId);
        if (errorText) throw new Error(`${url}: ${errorText}`);
      },
      async close() {
        await send('Target.closeTarget', { targetId });
        await send('Target.disposeBrowserContext', { browserContextId });
      },
    };
  }

  return {
    openPhonePage,
    async close() {
      await send('Browser.close').catch(() => {});
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
