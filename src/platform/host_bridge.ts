// The method channels between the module and its native host.
//
// A message is a JSON object: a call {channel, type: "call", id, method, args},
// a reply {channel, type: "reply", id, result} or {channel, type: "reply", id,
// error: {code, message}}. The host reaches the module through
// `window.materialModule.receive(text)` or, when the module runs in a frame,
// by posting the object to it; the module answers through the first transport
// present (iOS message handler, Android interface, the embedding page).

export interface BridgeMessage {
  channel: string;
  type: 'call' | 'reply';
  id: string;
  method?: string;
  args?: unknown;
  result?: unknown;
  error?: { code: string; message: string };
}

/** Sends one message to the host; false when no host is there to take it. */
export type HostTransport = (message: BridgeMessage) => boolean;

/** An error that travels back to the host as an error reply. */
export class HostCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

interface IncomingCall {
  id: string;
  method: string;
  args: unknown;
}

interface WebkitHost {
  messageHandlers?: { materialModule?: { postMessage(message: unknown): void } };
}

interface BridgeWindow {
  webkit?: WebkitHost;
  materialModuleAndroid?: { postMessage(text: string): void };
  materialModule?: { receive(text: string): void };
}

function bridgeWindow(): (Window & BridgeWindow) | undefined {
  return typeof window === 'undefined' ? undefined : (window as Window & BridgeWindow);
}

/** Origin of the page that embeds the module, when it runs in a frame. */
function embedderOrigin(): string | undefined {
  const w = bridgeWindow();
  if (!w || w.parent === w) return undefined;
  const ancestors = w.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) return ancestors[0];
  try {
    return document.referrer ? new URL(document.referrer).origin : undefined;
  } catch {
    return undefined;
  }
}

function webTransport(message: BridgeMessage): boolean {
  const w = bridgeWindow();
  if (!w) return false;
  const ios = w.webkit?.messageHandlers?.materialModule;
  if (ios) {
    ios.postMessage(message);
    return true;
  }
  if (w.materialModuleAndroid) {
    w.materialModuleAndroid.postMessage(JSON.stringify(message));
    return true;
  }
  // Messages may carry session values, so they only go to the embedder's own
  // origin; with no known origin nothing is sent.
  const origin = embedderOrigin();
  if (origin && origin !== 'null') {
    w.parent.postMessage(message, origin);
    return true;
  }
  return false;
}

let transport: HostTransport = webTransport;
let nextId = 1;
const channels = new Map<string, MethodChannel>();

/** Puts a fake host in place of the real one, for tests. */
export function setHostTransport(fake: HostTransport): void {
  transport = fake;
}

function send(message: BridgeMessage): boolean {
  try {
    return transport(message);
  } catch {
    // A host that throws is treated like a host that is not there.
    return false;
  }
}

export class MethodChannel {
  private _handler: MethodCallHandler | undefined;
  private readonly _pending: IncomingCall[] = [];
  private _draining = false;
  private readonly _awaiting = new Map<string, (reply: BridgeMessage) => void>();

  constructor(readonly name: string) {
    channels.set(name, this);
  }

  /**
   * Sets the handler of calls from the host. Calls that arrived earlier are
   * delivered now, in arrival order; calls are handled one at a time.
   */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this._handler = handler;
    this._drain();
  }

  /**
   * Calls the host without waiting; a missing host or a failure is ignored.
   * Returns whether a host transport took the call.
   */
  invokeMethod(method: string, args?: unknown): boolean {
    return send({ channel: this.name, type: 'call', id: `m${nextId++}`, method, args: args ?? null });
  }

  /**
   * Calls the host and waits for its reply. Resolves to undefined when no host
   * is there, it does not answer within `timeoutMs`, or it answers an error,
   * so that the caller can fall back to web behaviour.
   */
  invokeWithReply(method: string, args: unknown, timeoutMs: number): Promise<{ result: unknown } | undefined> {
    const id = `m${nextId++}`;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._awaiting.delete(id);
        resolve(undefined);
      }, timeoutMs);
      this._awaiting.set(id, (reply) => {
        clearTimeout(timer);
        this._awaiting.delete(id);
        resolve(reply.error ? undefined : { result: reply.result });
      });
      if (!send({ channel: this.name, type: 'call', id, method, args: args ?? null })) {
        clearTimeout(timer);
        this._awaiting.delete(id);
        resolve(undefined);
      }
    });
  }

  /** @internal: a message from the host for this channel. */
  _receive(message: BridgeMessage): void {
    if (message.type === 'reply') {
      this._awaiting.get(message.id)?.(message);
      return;
    }
    if (typeof message.method !== 'string') return;
    this._pending.push({ id: message.id, method: message.method, args: message.args });
    this._drain();
  }

  // Calls whose handler answers at once are handled synchronously, so that a
  // session sent before the entry point ran is in place before the first page
  // reads it.
  private _drain(): void {
    if (this._draining) return;
    this._draining = true;
    const next = (): void => {
      while (this._handler && this._pending.length > 0) {
        const call = this._pending.shift()!;
        const waiting = this._handle(this._handler, call);
        if (waiting) {
          void waiting.then(next);
          return;
        }
      }
      this._draining = false;
    };
    next();
  }

  private _handle(handler: MethodCallHandler, call: IncomingCall): Promise<void> | undefined {
    const reply = (result: unknown): void => {
      send({ channel: this.name, type: 'reply', id: call.id, result: result ?? null });
    };
    const fail = (e: unknown): void => {
      const error =
        e instanceof HostCallError
          ? { code: e.code, message: e.message }
          : { code: 'error', message: e instanceof Error ? e.message : String(e) };
      send({ channel: this.name, type: 'reply', id: call.id, error });
    };
    try {
      const result = handler(call.method, call.args);
      if (result instanceof Promise) return result.then(reply, fail);
      reply(result);
    } catch (e) {
      fail(e);
    }
    return undefined;
  }
}

function isBridgeMessage(value: unknown): value is BridgeMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return typeof m.channel === 'string' && (m.type === 'call' || m.type === 'reply') && typeof m.id === 'string';
}

/** Hands one message from the host to its channel; unknown channels are dropped. */
export function receiveHostMessage(value: unknown): void {
  let message = value;
  if (typeof message === 'string') {
    try {
      message = JSON.parse(message);
    } catch {
      return;
    }
  }
  if (!isBridgeMessage(message)) return;
  channels.get(message.channel)?._receive(message);
}

let installed = false;

/**
 * Opens the module's ends of the bridge: `window.materialModule.receive` for
 * native hosts and frame messages from the embedding page.
 */
export function installHostBridge(): void {
  const w = bridgeWindow();
  if (installed || !w) return;
  installed = true;
  w.materialModule = { receive: (text: string) => receiveHostMessage(text) };
  w.addEventListener('message', (event: MessageEvent) => {
    // Only the embedding page may speak for the host; a document shown in a
    // frame of the module's own is not the host.
    if (w.parent === w || event.source !== w.parent) return;
    const origin = embedderOrigin();
    if (origin && event.origin !== origin) return;
    receiveHostMessage(event.data);
  });
}

/** The business channel: "initData", "openTrial", "allowUpload" in; "logout", "gotoDownload" out. */
export const materialChannel = new MethodChannel('material_channel');

/** Platform services of the host: closing the view, status bar, permissions, settings. */
export const modulePlatformChannel = new MethodChannel('module_platform');
