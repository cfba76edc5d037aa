// The real-time case channel: one Socket.IO connection joined to the room of
// the current case. Pushes become events of the bus and record entries for the
// open record screen; every connection event also goes to the log file.
import io from 'socket.io-client';
import { appManager } from '../app_manager';
import { CaseChatMsgModel } from '../model/case_chat_msg_model';
import { refreshAccessToken } from '../network/lumo_interceptor';
import { debugPrint, redact } from '../platform/debug';
import {
  eventBus,
  kEventUpdateChatRecord,
  kEventUpdateFileList,
  kEventUpdateMaterialList,
  kEventUpdateUnreadMessageCount,
} from './event_bus';
import { logReceiver } from './log_receiver';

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

  private constructor() {}

  /** Opens a new connection for the current session; without a server address or case nothing happens. */
  connect(): void {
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
      reconnectionDelay: 1000,
      // Below the base delay on purpose: every reconnection wait is capped at 10 ms.
      reconnectionDelayMax: 10,
      query: { sn: session.sn, token: session.token, roomId: caseId },
    });
    this.socket = socket;
    // Listeners go on before connecting so that the first attempt is logged too.
    this._listen(socket);
    socket.connect();
  }

  /** Closes the connection and drops all its listeners. */
  disconnect(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.close();
    socket.off();
  }

  private _drop(): void {
    const old = this.socket;
    if (!old) return;
    old.off();
    old.close();
  }

  private _listen(socket: io.Socket): void {
    const state = (event: string, marker: string, after?: () => void) =>
      socket.on(event, (data: unknown) => {
        report(`${marker}${textOf(data)}`);
        after?.();
      });
    // The client's own reconnection tries again after every failed attempt. A
    // connect request made while it handles the first failure takes that retry
    // over and leaves it waiting for good, so a failed attempt only asks for a
    // new one when the client would not retry by itself.
    const connectAgain = () => {
      if (!socket.io.reconnection()) socket.connect();
    };
    state('connect', '===socket连接成功：');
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
    state('error', '==onError==');
    state('connect_timeout', '==onConnectTimeout==', connectAgain);
    socket.on(kCaseEvidenceEvent, (data: unknown) => this._onCaseEvidence(data));
  }

  /** The server closed the connection: renew the token and connect again with it. */
  private async _renew(socket: io.Socket): Promise<void> {
    let token: string | undefined;
    try {
      token = await refreshAccessToken();
    } catch (e) {
      debugPrint(`===socket续期失败：${e instanceof Error ? e.message : String(e)}`);
      token = undefined;
    }
    if (token === undefined) {
      appManager().methodChannel.invokeMethod('logout');
      return;
    }
    appManager().token = token;
    // The module closed this connection, or opened another one, while the token was renewed.
    if (socket !== this.socket || !socket.hasListeners(kCaseEvidenceEvent)) return;
    // A kept manager would reconnect with the old token in its query.
    for (const key of Object.keys(io.managers)) delete io.managers[key];
    socket.off();
    this.connect();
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
