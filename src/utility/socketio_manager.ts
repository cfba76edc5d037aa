// The real-time case channel: one Socket.IO connection joined to the room of
// the current case. Pushes become events of the bus and record entries for the
// open record screen; every connection event also goes to the log file.
import io from 'socket.io-client';
import { appManager } from '../app_manager';
import { CaseChatMsgModel } from '../model/case_chat_msg_model';
import { HttpManager } from '../network/http_manager';
import { renewSession } from '../network/session_renewal';
import { debugPrint, redact } from '../platform/debug';
import {
  eventBus,
  kEventUpdateChatRecord,
  kEventUpdateFileList,
  kEventUpdateMaterialList,
  kEventUpdateUnreadMessageCount,
} from './event_bus';
import { logReceiver } from './log_receiver';
import { kRandomizationFactor, kReconnectDelayMaxMs, kReconnectDelayMs, reconnectDelay } from './reconnect_backoff';

export const kCaseEvidenceEvent = 'Normal.caseEvidence';

const kDefaultPorts: Record<string, string> = { 'https:': '443', 'wss:': '443', 'http:': '80', 'ws:': '80' };

/**
 * "wss://" with the host and port of the server address; the scheme's default
 * port when it names none. Its scheme and path play no part.
 */
export function socketAddress(url: string): string {
  const parsed = new URL(url);
  const port = parsed.port || kDefaultPorts[parsed.protocol] || '443';
  return `wss://${parsed.hostname}:${port}`;
}

/** Event data as text for the debug output and the log file. */
function textOf(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (data instanceof Error) return data.message;
  if (typeof data === 'object') {
    try {
      return JSON.stringify(data);
    } catch {
      return String(data);
    }
  }
  return String(data);
}

/** A line for the debug output and the log file; the log file is not masked by anyone else. */
function report(line: string): void {
  const safe = redact(line);
  debugPrint(safe);
  void logReceiver().write(safe);
}

/** A handshake the server refused because of the token it carried. */
function refusedForToken(data: unknown): boolean {
  return textOf(data).toLowerCase().includes('unauthorized');
}

const kEntryTypes = new Set(['evidenceMessage', 'fileUploadMsg', 'challengeEvidence']);
const kRefreshType = 'refreshMarkOrMaterialType';

export class SocketIOManager {
  private static _instance: SocketIOManager | undefined;

  static get instance(): SocketIOManager {
    SocketIOManager._instance ??= new SocketIOManager();
    return SocketIOManager._instance;
  }

  socket: io.Socket | undefined;
  roomId: string | undefined;
  /** The open record screen's listener; a single slot that survives reconnections. */
  onRecordMessage: ((message: CaseChatMsgModel) => void) | undefined;

  /** A connection to this case has come up since the channel was last closed: each later one reloads what is shown. */
  private _connectedBefore = false;
  /** A refused handshake was answered with a renewal, and no connection has come up since. */
  private _renewedForRefusal = false;
  /** The next try of a renewal that could not reach the server. */
  private _renewalTimer: ReturnType<typeof setTimeout> | undefined;

  private constructor() {}

  /** Opens a new connection for the current session; without a server address or case nothing happens. */
  connect(): void {
    // A new session of the case already joined (the host hands one over
    // again) replaces a connection that may have been away: what was pushed
    // in between is lost, so its first connection reloads what is shown.
    if (appManager().caseId !== this.roomId) this._connectedBefore = false;
    this._renewedForRefusal = false;
    this._open();
  }

  /** Closes the connection and drops all its listeners. */
  disconnect(): void {
    this._connectedBefore = false;
    this._stopRenewal();
    const socket = this.socket;
    if (!socket) return;
    socket.close();
    socket.off();
  }

  private _open(): void {
    const session = appManager();
    const { url, caseId } = session;
    if (!url || !caseId) return;
    let address: string;
    try {
      address = socketAddress(url);
    } catch {
      debugPrint(`===serverUrl：${url} 不是有效的地址`);
      return;
    }
    this.roomId = caseId;
    debugPrint(`===serverUrl：${url} caseId=${caseId} sn=${session.sn}`);
    // The token travels in the query, so only the bare address is shown.
    report(`====socketUrl===${address}`);

    // A connection left from before would hand every push over twice.
    this._drop();
    const socket = io(address, {
      transports: ['websocket'],
      path: '/socket.io/',
      autoConnect: false,
      timeout: 5000,
      reconnectionDelay: kReconnectDelayMs,
      reconnectionDelayMax: kReconnectDelayMaxMs,
      randomizationFactor: kRandomizationFactor,
      query: this._query(caseId),
    });
    this.socket = socket;
    // Listeners go on before connecting so that the first attempt is logged too.
    this._listen(socket, caseId);
    socket.connect();
  }

  /** The handshake's query, read from the session at each attempt: a renewal may have changed the token. */
  private _query(roomId: string): Record<string, string> {
    const session = appManager();
    return { sn: session.sn, token: session.token, roomId };
  }

  private _drop(): void {
    this._stopRenewal();
    const old = this.socket;
    if (!old) return;
    old.off();
    old.close();
  }

  private _stopRenewal(): void {
    clearTimeout(this._renewalTimer);
    this._renewalTimer = undefined;
  }

  /** Whether `socket` is still the connection the module wants: not closed by it, not replaced. */
  private _wanted(socket: io.Socket): boolean {
    return socket === this.socket && socket.hasListeners(kCaseEvidenceEvent);
  }

  private _listen(socket: io.Socket, roomId: string): void {
    const state = (event: string, marker: string, after?: (data: unknown) => void) =>
      socket.on(event, (data: unknown) => {
        report(`${marker}${textOf(data)}`);
        after?.(data);
      });
    // The client's own reconnection tries again after every failed attempt. A
    // connect request made while it handles the first failure takes that retry
    // over and leaves it waiting for good, so a failed attempt only asks for a
    // new one when the client would not retry by itself.
    const connectAgain = () => {
      if (!socket.io.reconnection()) socket.connect();
    };
    // The client keeps the query it was made with; each attempt must carry
    // the token the session holds now.
    socket.on('reconnect_attempt', () => {
      socket.io.opts.query = this._query(roomId);
    });
    state('connect', '===socket连接成功：', () => this._onConnected());
    state('connect_error', '==socket连接失败==', connectAgain);
    state('connecting', '==onConnecting==');
    state('reconnect', '==onReconnect==');
    socket.on('disconnect', (reason: unknown) => {
      const line = `==onDisconnect==${textOf(reason)}`;
      debugPrint(redact(line));
      if (textOf(reason).includes('io server disconnect')) void this._renew(socket);
      void logReceiver().write(redact(line));
    });
    state('reconnect_failed', '==onReconnectFailed==');
    state('ping', '==onPing==');
    state('pong', '==onPong==');
    state('error', '==onError==', (data) => {
      if (refusedForToken(data)) this._onRefusedHandshake(socket);
    });
    state('connect_timeout', '==onConnectTimeout==', connectAgain);
    socket.on(kCaseEvidenceEvent, (data: unknown) => this._onCaseEvidence(data));
  }

  private _onConnected(): void {
    this._renewedForRefusal = false;
    if (this._connectedBefore) this._reloadShown();
    this._connectedBefore = true;
  }

  /**
   * Pushes sent while the connection was away are lost, so a connection that
   * comes back reloads what the pages show, as a push would.
   */
  private _reloadShown(): void {
    try {
      eventBus().emit(kEventUpdateMaterialList);
      eventBus().emit(kEventUpdateFileList);
      eventBus().emit(kEventUpdateChatRecord);
    } catch (e) {
      debugPrint(`===重新加载失败：${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * The server refused the token of a handshake: renewed once, the channel
   * connects again with the new token. A renewed token refused as well is
   * not renewed again, so that the two cannot chase each other.
   */
  private _onRefusedHandshake(socket: io.Socket): void {
    if (this._renewedForRefusal) {
      debugPrint('===socket续期后仍被拒绝===');
      return;
    }
    this._renewedForRefusal = true;
    void this._renew(socket);
  }

  /**
   * The server closed the connection or refused its token: renew the token
   * and connect again with it. Only an answer without a token signs out; a
   * server that cannot be reached is asked again after a growing wait.
   */
  private async _renew(socket: io.Socket, attempt = 0): Promise<void> {
    this._stopRenewal();
    const renewal = await renewSession(HttpManager.refreshClient);
    // The module closed this connection, or opened another one, meanwhile.
    if (!this._wanted(socket)) return;
    switch (renewal.outcome) {
      case 'refused':
        return;
      case 'unreachable': {
        const delay = reconnectDelay(attempt);
        report(`==续期失败，${delay}ms后重试==`);
        this._renewalTimer = setTimeout(() => void this._renew(socket, attempt + 1), delay);
        return;
      }
      case 'renewed':
      case 'superseded':
        // A kept manager would reconnect with the old token in its query.
        for (const key of Object.keys(io.managers)) delete io.managers[key];
        socket.off();
        this._open();
    }
  }

  private _onCaseEvidence(data: unknown): void {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const text = textOf(data);
    debugPrint(`===收到一个消息===${text}`);
    void logReceiver().write(redact(`===收到一个消息===${text}`));
    try {
      eventBus().emit(kEventUpdateMaterialList);
      let message: CaseChatMsgModel;
      try {
        message = CaseChatMsgModel.fromJson(data);
      } catch (e) {
        debugPrint(`===消息无法解析：${e instanceof Error ? e.message : String(e)}`);
        return;
      }
      if (message.type && kEntryTypes.has(message.type)) {
        eventBus().emit(kEventUpdateUnreadMessageCount, message);
        eventBus().emit(kEventUpdateFileList, message);
        this.onRecordMessage?.(message);
      } else if (message.type === kRefreshType) {
        eventBus().emit(kEventUpdateChatRecord);
        eventBus().emit(kEventUpdateFileList);
      }
    } catch (e) {
      // A failing page must not break the connection's event loop.
      debugPrint(`===消息处理失败：${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

export function socketIOManager(): SocketIOManager {
  return SocketIOManager.instance;
}
