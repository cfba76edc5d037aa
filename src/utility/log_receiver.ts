// The diagnostic log file: the history of the real-time connection, one line
// per event, stamped with the local time of day. Nothing reads it back.
import { debugPrint } from '../platform/debug';

// The file is first written once the real-time channel starts, after the
// first screen: the storage code is fetched then, not with the start.
const storageCode = () => import('../platform/storage');

export const kLogFileName = 'lumo_socket_log.txt';
/**
 * The most the log file holds: a server that stays away for hours makes a
 * line per attempt, and the file must never fill the device. Its oldest
 * lines make room for new ones.
 */
export const kLogFileMaxBytes = 1024 * 1024;

/** Hour, minute, second and millisecond in plain decimal: 9:05:03.042 is "9:5:3.42". */
export function logTimeStamp(time: Date): string {
  return `${time.getHours()}:${time.getMinutes()}:${time.getSeconds()}.${time.getMilliseconds()}`;
}

export class LogReceiver {
  private static _instance: LogReceiver | undefined;

  static get instance(): LogReceiver {
    LogReceiver._instance ??= new LogReceiver();
    return LogReceiver._instance;
  }

  /** Path of the log file; set by every write. */
  logFile: string | undefined;
  /** The writes one after the other, so that the lines keep the order of the events. */
  private _tail: Promise<void> = Promise.resolve();

  private constructor() {}

  /**
   * Appends one line, stamped with the time of the call. Callers do not wait
   * for it; a failure loses only this line and is never passed back to the
   * event handler that wrote it.
   */
  write(text: string): Promise<void> {
    const line = `【${logTimeStamp(new Date())}】 ${text}\n`;
    this._tail = this._tail.then(() => this._append(line));
    return this._tail;
  }

  private async _append(line: string): Promise<void> {
    try {
      const { joinPath, storage } = await storageCode();
      const dir = await storage().documentsDirectory();
      this.logFile = joinPath(dir, kLogFileName);
      await storage().appendText(this.logFile, line, kLogFileMaxBytes);
    } catch (e) {
      debugPrint(`===日志写入失败：${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

export function logReceiver(): LogReceiver {
  return LogReceiver.instance;
}
