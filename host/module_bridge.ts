// The host side of the module's bridge, as a native app would speak it to a WebView:
// calls into the module's frame, answers the module's own calls, and keeps a log of
// both for the page and for browser tests.
import { maskArgs } from './secret_mask';

export const MATERIAL_CHANNEL = 'material_channel';
export const PLATFORM_CHANNEL = 'module_platform';
export type Channel = typeof MATERIAL_CHANNEL | typeof PLATFORM_CHANNEL;

export type MessageId = string | number;

/** Error codes of the bridge, as the module uses them too. */
const NOT_IMPLEMENTED = 'notImplemented';
const INVALID_MESSAGE = 'invalidMessage';

export interface BridgeError {
  code: string;
  message: string;
}

export interface CallMessage {
  channel: Channel;
  type: 'call';
  id: MessageId;
  method: string;
  args?: unknown;
}

export interface ReplyMessage {
  channel: Channel;
  type: 'reply';
  id: MessageId;
  result?: unknown;
  error?: BridgeError;
}

export type BridgeMessage = CallMessage | ReplyMessage;

export type Direction = 'host-to-module' | 'module-to-host';

/** The error reply to a call the host refuses before any handler: its channel is the text the call named, "" for none. */
export interface RefusalMessage {
  channel: string;
  type: 'reply';
  id: MessageId;
  error: BridgeError;
}

export interface HostLogEntry {
  seq: number;
  /** ISO time the call was made. */
  at: string;
  direction: Direction;
  /** A bridge channel; for a refused call, the text it named. */
  channel: string;
  id: MessageId;
  method: string;
  /** The argument with its tokens masked. */
  args: unknown;
  /** False while the call waits for its reply. */
  answered: boolean;
  result?: unknown;
  error?: BridgeError;
}

/** Thrown by a handler to answer the module's call with an error reply. */
export class BridgeFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type CallHandler = (args: unknown, call: CallMessage) => unknown;

function isChannel(value: unknown): value is Channel {
  return value === MATERIAL_CHANNEL || value === PLATFORM_CHANNEL;
}

function isMessageId(value: unknown): value is MessageId {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function decodeError(value: unknown): BridgeError {
  if (value !== null && typeof value === 'object') {
    const { code, message } = value as Record<string, unknown>;
    return { code: code === undefined ? 'error' : String(code), message: message === undefined ? '' : String(message) };
  }
  return { code: 'error', message: String(value) };
}

/** Reads a frame message as a bridge message; anything else is not ours and gives null. */
export function decodeMessage(data: unknown): BridgeMessage | null {
  if (data === null || typeof data !== 'object') return null;
  const raw = data as Record<string, unknown>;
  if (!isChannel(raw.channel) || !isMessageId(raw.id)) return null;
  if (raw.type === 'call') {
    if (typeof raw.method !== 'string' || raw.method === '') return null;
    return { channel: raw.channel, type: 'call', id: raw.id, method: raw.method, args: raw.args };
  }
  if (raw.type === 'reply') {
    const reply: ReplyMessage = { channel: raw.channel, type: 'reply', id: raw.id };
    if ('error' in raw && raw.error !== undefined && raw.error !== null) reply.error = decodeError(raw.error);
    else reply.result = raw.result;
    return reply;
  }
  return null;
}

/**
 * The error reply owed to a frame message that carries an id but is no well-formed call on a
 * channel of the bridge: every call with an id gets a reply. Null for what nobody answers (a
 * reply, a message without an id) and for what `decodeMessage` reads.
 */
export function refusalOf(data: unknown): RefusalMessage | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const raw = data as Record<string, unknown>;
  const id = raw.id;
  if (!isMessageId(id) || raw.type === 'reply') return null;
  const channel = typeof raw.channel === 'string' ? raw.channel : '';
  const refuse = (code: string, message: string): RefusalMessage => ({ channel, type: 'reply', id, error: { code, message } });
  if (raw.type !== 'call') return refuse(INVALID_MESSAGE, `message ${String(id)} is neither a call nor a reply`);
  if (channel === '') return refuse(INVALID_MESSAGE, `call ${String(id)} names no channel`);
  if (typeof raw.method !== 'string' || raw.method === '') return refuse(INVALID_MESSAGE, `call ${String(id)} names no method`);
  return isChannel(channel) ? null : refuse(NOT_IMPLEMENTED, `channel ${channel} not implement`);
}

interface PendingCall {
  entry: HostLogEntry;
  resolve: (reply: ReplyMessage) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface Target {
  /** The frame's window, read when it is needed (see `connect`). */
  window: () => Window | null;
  origin: string;
}

/** A frame window, or a way to read it when it is needed. */
export type FrameWindow = Window | (() => Window | null);

export interface ModuleBridgeOptions {
  /** How long a host call waits for the module's reply. */
  replyTimeoutMs?: number;
}

export class ModuleBridge {
  /** Every call in both directions, oldest first. */
  readonly log: HostLogEntry[] = [];

  private _target: Target | null = null;
  private _nextId = 1;
  private _nextSeq = 1;
  private readonly _pending = new Map<MessageId, PendingCall>();
  private readonly _handlers = new Map<string, CallHandler>();
  private readonly _listeners = new Set<() => void>();
  private readonly _replyTimeoutMs: number;
  private _calls: Promise<void> = Promise.resolve();

  /** `host` is the window whose messages carry the module's calls and replies. */
  constructor(host: Window, options: ModuleBridgeOptions = {}) {
    this._replyTimeoutMs = options.replyTimeoutMs ?? 10_000;
    host.addEventListener('message', this._onMessage);
  }

  /**
   * Talks from now on to the module loaded in this frame window; calls still
   * waiting fail. A frame that has not loaded its page yet is given as a
   * function: its window is read only when a message comes or goes, since a
   * window touched while the frame still shows its first blank page is kept
   * for the page it loads next, which then misses what a browser runs at the
   * start of every new page (a test's start-up scripts, for one).
   */
  connect(frameWindow: FrameWindow, origin: string): void {
    this._failPending('the module was reloaded before it replied');
    this._target = { window: typeof frameWindow === 'function' ? frameWindow : () => frameWindow, origin };
  }

  /** Stops talking to the module (its view was closed or removed). */
  disconnect(): void {
    this._failPending('the module was closed before it replied');
    this._target = null;
  }

  get connected(): boolean {
    return this._target !== null;
  }

  /** Answers the module's calls of this method; the handler's value is the result, a BridgeFailure the error. */
  handle(channel: Channel, method: string, handler: CallHandler): void {
    this._handlers.set(`${channel}/${method}`, handler);
  }

  /** Calls a method of the module; resolves with its reply, rejects when there is none. */
  call(method: string, args?: unknown, channel: Channel = MATERIAL_CHANNEL): Promise<ReplyMessage> {
    const target = this._target;
    if (!target) return Promise.reject(new Error(`no module is open to receive "${method}"`));
    const id = `host-${this._nextId++}`;
    const entry = this._record('host-to-module', channel, id, method, args);
    return new Promise<ReplyMessage>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        this._answer(entry, undefined, { code: 'timeout', message: `no reply within ${this._replyTimeoutMs} ms` });
        reject(new Error(`the module did not reply to "${method}" within ${this._replyTimeoutMs} ms`));
      }, this._replyTimeoutMs);
      this._pending.set(id, { entry, resolve, reject, timer });
      const message: CallMessage = { channel, type: 'call', id, method, args };
      // A frame removed meanwhile takes nothing: the call times out.
      target.window()?.postMessage(message, target.origin);
    });
  }

  /** Calls the listener after every change of the log. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  clearLog(): void {
    this.log.length = 0;
    this._changed();
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    const target = this._target;
    // Only the module's own frame, on the module's origin, speaks to the host.
    if (!target || event.source === null || event.source !== target.window() || event.origin !== target.origin) return;
    const message = decodeMessage(event.data);
    if (!message) {
      const refusal = refusalOf(event.data);
      if (refusal) this._calls = this._calls.then(() => this._refuse(event.data as Record<string, unknown>, refusal, target));
      return;
    }
    if (message.type === 'reply') this._takeReply(message);
    // The module's calls are answered one at a time, in arrival order, as a platform channel does.
    else this._calls = this._calls.then(() => this._takeCall(message, target));
  };

  private _takeReply(reply: ReplyMessage): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    clearTimeout(pending.timer);
    this._answer(pending.entry, reply.result, reply.error);
    pending.resolve(reply);
  }

  private async _takeCall(call: CallMessage, target: Target): Promise<void> {
    const entry = this._record('module-to-host', call.channel, call.id, call.method, call.args);
    const reply: ReplyMessage = { channel: call.channel, type: 'reply', id: call.id };
    const handler = this._handlers.get(`${call.channel}/${call.method}`);
    try {
      if (!handler) throw new BridgeFailure(NOT_IMPLEMENTED, `${call.method} not implement`);
      const result = await handler(call.args, call);
      reply.result = result === undefined ? null : result;
    } catch (failure) {
      reply.error =
        failure instanceof BridgeFailure
          ? { code: failure.code, message: failure.message }
          : { code: 'error', message: failure instanceof Error ? failure.message : String(failure) };
    }
    this._answer(entry, reply.result, reply.error);
    // A module reloaded meanwhile must not get the old page's answer.
    if (this._target === target) target.window()?.postMessage(reply, target.origin);
  }

  private _refuse(call: Record<string, unknown>, refusal: RefusalMessage, target: Target): void {
    const method = typeof call.method === 'string' ? call.method : '';
    const entry = this._record('module-to-host', refusal.channel, refusal.id, method, call.args);
    this._answer(entry, undefined, refusal.error);
    if (this._target === target) target.window()?.postMessage(refusal, target.origin);
  }

  private _record(direction: Direction, channel: string, id: MessageId, method: string, args: unknown): HostLogEntry {
    const entry: HostLogEntry = {
      seq: this._nextSeq++,
      at: new Date().toISOString(),
      direction,
      channel,
      id,
      method,
      args: maskArgs(args),
      answered: false,
    };
    this.log.push(entry);
    this._changed();
    return entry;
  }

  private _answer(entry: HostLogEntry, result: unknown, error: BridgeError | undefined): void {
    entry.answered = true;
    if (error) entry.error = error;
    else entry.result = maskArgs(result);
    this._changed();
  }

  private _failPending(reason: string): void {
    for (const [id, pending] of this._pending) {
      clearTimeout(pending.timer);
      this._answer(pending.entry, undefined, { code: 'closed', message: reason });
      pending.reject(new Error(`"${pending.entry.method}": ${reason}`));
      this._pending.delete(id);
    }
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}
