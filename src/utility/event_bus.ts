// The process-wide publish/subscribe bus through which pages refresh each other.
// Emits are synchronous and call the newest subscriber first.
import type { CaseChatMsgModel } from '../model/case_chat_msg_model';

/** Reloads the material list with its current filter. */
export const kEventUpdateMaterialList = 'eventBus_update_material_list';
/** The host changed the upload permission. */
export const kEventUpdateUploadPermission = 'eventBus_update_uploadPermission';
/** Reloads the open cross-examination record. */
export const kEventUpdateChatRecord = 'eventBus_update_chatRecord';
/** Reloads the open folder's file list; carries the push or nothing. */
export const kEventUpdateFileList = 'eventBus_Update_FileList';
/** Refreshes the viewer's unread record count; carries the push. */
export const kEventUpdateUnreadMessageCount = 'eventBus_update_UnreadMessageCount';

/** The host has handed over a session ("initData"): requests and the real-time channel can start. */
export const kEventSessionReady = 'eventBus_session_ready';

/** Every event of the bus with what it carries. */
export interface EventMap {
  [kEventUpdateMaterialList]: undefined;
  [kEventUpdateUploadPermission]: undefined;
  [kEventUpdateChatRecord]: undefined;
  [kEventUpdateFileList]: CaseChatMsgModel | undefined;
  [kEventUpdateUnreadMessageCount]: CaseChatMsgModel;
  [kEventSessionReady]: undefined;
}

export type EventName = keyof EventMap;
export type EventCallback<K extends EventName> = (arg: EventMap[K]) => void;

interface Subscription {
  readonly callback: (arg: unknown) => void;
}

export class EventBus {
  private static _singleton: EventBus | undefined;

  static get instance(): EventBus {
    EventBus._singleton ??= new EventBus();
    return EventBus._singleton;
  }

  // A name may be missing, or present without a list after `off`. Lists are
  // never changed in place once an emit may be walking them: adding appends to
  // the live list (an emit walks only the positions it started with), removing
  // one subscription builds a new list.
  private readonly _emap = new Map<string, Subscription[] | undefined>();

  private constructor() {}

  /**
   * Subscribes `callback` to `name`. Returns a function that removes this one
   * subscription and leaves every other subscriber of the name in place.
   */
  on<K extends EventName>(name: K, callback: EventCallback<K>): () => void {
    let list = this._emap.get(name);
    if (!list) {
      list = [];
      this._emap.set(name, list);
    }
    const subscription: Subscription = { callback: callback as (arg: unknown) => void };
    list.push(subscription);
    return () => this._remove(name, subscription);
  }

  /** Drops every subscriber of `name` at once. */
  off(name: EventName): void {
    if (this._emap.get(name)) this._emap.set(name, undefined);
  }

  emit<K extends EventName>(name: K, ...[arg]: undefined extends EventMap[K] ? [EventMap[K]?] : [EventMap[K]]): void {
    const list = this._emap.get(name);
    if (!list) return;
    const count = list.length;
    for (let i = count - 1; i >= 0; i--) {
      list[i].callback(arg);
    }
  }

  private _remove(name: string, subscription: Subscription): void {
    const list = this._emap.get(name);
    if (!list || !list.includes(subscription)) return;
    this._emap.set(name, list.filter((s) => s !== subscription));
  }
}

export function eventBus(): EventBus {
  return EventBus.instance;
}
