// The method channels between the module and its native host.
//
// A message is a JSON object: a call {channel, type: "call", id, method, args},
// a reply {channel, type: "reply", id, result} or {channel, type: "reply", id,
// error: {code, message}}. The host reaches the module through
// `window.materialModule.receive(text)` or, when the module runs in a frame,
// by posting the object to it; the module answers through the first transport
// present (iOS message handler, Android message listener, the embedding page).

import { debugPrint } from './debug';

/** An id is a text or a number chosen by the caller; a reply echoes it as it came. */
export type MessageId = string | number;

export interface BridgeError {
  code: string;
  message: string;
}

export interface CallMessage {
  channel: string;
  type: 'call';
  id: MessageId;
  method: string;
  args?: unknown;
}

export interface ResultReply {
  channel: string;
  type: 'reply';
  id: MessageId;
  result: unknown;
}

export interface ErrorReply {
  channel: string;
  type: 'reply';
  id: MessageId;
  error: BridgeError;
}

export type ReplyMessage = ResultReply | ErrorReply;

export type BridgeMessage = CallMessage | ReplyMessage;

/** Codes of the error replies the bridge itself gives, before any handler sees the call. */
export const kInvalidMessage = 'invalidMessage';
export const kNotImplemented = 'notImplemented';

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
  id: MessageId;
  method: string;
  args: unknown;
}

export interface MethodChannelOptions {
  /**
   * False for a channel the host is only ever called on: a call from the host
   * on it is answered "notImplemented" at once instead of waiting for a
   * handler that never comes.
   */
  takesCalls?: boolean;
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
  private readonly _awaiting = new Map<MessageId, (reply: ReplyMessage) => void>();
  private readonly _takesCalls: boolean;

  constructor(
    readonly name: string,
    options: MethodChannelOptions = {},
  ) {
    this._takesCalls = options.takesCalls ?? true;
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
        resolve('error' in reply ? undefined : { result: reply.result });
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
      const waiting = this._awaiting.get(message.id);
      if (waiting) waiting(message);
      else bridgeDebug(`reply ${String(message.id)} on ${this.name} answers no call`);
      return;
    }
    if (!this._takesCalls) {
      replyError(message, kNotImplemented, `${message.method} not implement`);
      return;
    }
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

// Message contents are never printed: a malformed "initData" still carries tokens.
function bridgeDebug(what: string): void {
  debugPrint(`===桥消息无法处理：${what}===`);
}

function replyError(call: { channel: string; id: MessageId }, code: string, message: string): void {
  send({ channel: call.channel, type: 'reply', id: call.id, error: { code, message } });
}

function isMessageId(value: unknown): value is MessageId {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function decodeError(value: unknown): BridgeError {
  if (typeof value !== 'object' || value === null) return { code: 'error', message: String(value) };
  const { code, message } = value as Record<string, unknown>;
  return { code: code === undefined ? 'error' : String(code), message: message === undefined ? '' : String(message) };
}

type Decoded = { message: BridgeMessage } | { invalid: string; answerTo?: { channel: string; id: MessageId } };

/**
 * Reads one message from the host. A malformed call that carries an id can
 * still be answered; anything else is only reported.
 */
function decodeMessage(value: unknown): Decoded {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { invalid: 'not a JSON object' };
  const raw = value as Record<string, unknown>;
  if (!isMessageId(raw.id)) return { invalid: 'no id' };
  const id = raw.id;
  // A reply can only carry the channel the call named; a call that named none
  // gets its reply with an empty one.
  const channel = typeof raw.channel === 'string' ? raw.channel : '';
  if (raw.type === 'reply') {
    if (!channel) return { invalid: `reply ${String(id)} names no channel` };
    if (raw.error !== undefined && raw.error !== null) return { message: { channel, type: 'reply', id, error: decodeError(raw.error) } };
    return { message: { channel, type: 'reply', id, result: raw.result ?? null } };
  }
  const answerTo = { channel, id };
  if (raw.type !== 'call') return { invalid: `message ${String(id)} is neither a call nor a reply`, answerTo };
  if (!channel) return { invalid: `call ${String(id)} names no channel`, answerTo };
  if (typeof raw.method !== 'string' || raw.method === '') return { invalid: `call ${String(id)} names no method`, answerTo };
  return { message: { channel, type: 'call', id, method: raw.method, args: raw.args } };
}

/**
 * Hands one message from the host to its channel. Every call that carries an
 * id gets a reply, an error reply when it cannot be handled; what cannot be
 * answered is written to the debug output.
 */
export function receiveHostMessage(value: unknown): void {
  let parsed = value;
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed);
    } catch {
      bridgeDebug('not JSON text');
      return;
    }
  }
  const decoded = decodeMessage(parsed);
  if ('invalid' in decoded) {
    bridgeDebug(decoded.invalid);
    if (decoded.answerTo) replyError(decoded.answerTo, kInvalidMessage, decoded.invalid);
    return;
  }
  const { message } = decoded;
  const channel = channels.get(message.channel);
  if (channel) channel._receive(message);
  else if (message.type === 'call') replyError(message, kNotImplemented, `channel ${message.channel} not implement`);
  else bridgeDebug(`reply ${String(message.id)} on unknown channel ${message.channel}`);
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

/** Platform services of the host: closing the view, status bar, permissions, settings. Only the module calls on it. */
export const modulePlatformChannel = new MethodChannel('module_platform', { takesCalls: false });
