// The cross-examination record screen's state and work: loading the record
// and the own opinion, taking pushed entries in, sending, withdrawing and
// giving an opinion, and leaving once the material is gone. The page draws
// what these refs hold; every answer that arrives after the page has gone is
// dropped.
import { shallowRef } from 'vue';
import { appManager } from '../app_manager';
import type { MaterialDirListController } from '../controllers/material_dir_list_controller';
import { CaseChatMsgModel, ChallengeEvidence } from '../model/case_chat_msg_model';
import { RecordAPI, type OpinionRequest } from '../network/record_api';
import { onAppShown } from '../platform/app_visibility';
import { onKeyboardChange } from '../platform/keyboard';
import { pageNavigator } from '../platform/navigator';
import { dismissLoading, showLoading, showToast } from '../platform/overlay';
import { eventBus, kEventUpdateChatRecord, kEventUpdateMaterialList } from '../utility/event_bus';
import { socketIOManager } from '../utility/socketio_manager';
import { showCustomDialog } from '../widgets/common/show_custom_dialog';
import {
  bottomModeFor,
  cutOffMillis,
  disputeStateAfterSubmit,
  dividerEntry,
  goneReason,
  needsPushDivider,
  opinionCodes,
  opinionStateOf,
  replacedInPlace,
  withListDivider,
  withRevokeExpired,
} from './data_chat_record_rules';
import type { BottomMode } from '../widgets/chatRecord/chat_record_types';

/** Redraws the whole record so that withdrawal windows that have ended lose their control. */
export const kRefreshIntervalMs = 180_000;
/** An own entry is jumped to once the list has laid it out. */
export const kJumpDelayMs = 300;
/** The server's refusal of a withdrawal for good. */
const kCodeRevokeExpired = 40000;

type Request = 'send' | 'opinion' | 'withdraw';

export interface DataChatRecordView {
  /** Moves the record list to its newest end. */
  scrollToNewest(): void;
}

function unpublishedOpinion(): ChallengeEvidence {
  const o = new ChallengeEvidence();
  o.enabledPublish = false;
  return o;
}

export class DataChatRecordState {
  readonly _folderId: string;
  readonly _folderName: string;
  /** The record, newest entry first; replaced whole on every change. */
  readonly messages = shallowRef<CaseChatMsgModel[]>([]);
  hasDivider = false;
  readonly inputText = shallowRef('');
  readonly canSend = shallowRef(false);
  readonly bottomMode = shallowRef<BottomMode>(0);
  readonly challengeEvidence = shallowRef<ChallengeEvidence>(unpublishedOpinion());
  readonly keyboardHeight = shallowRef(0);
  /** When the record was last drawn: the withdrawal windows are judged at this time. */
  readonly drawnAt = shallowRef(Date.now());

  private _shown = true;
  // Until a load has answered, the pushed entries alone are not the record.
  private _loaded = false;
  // What the loading overlay is up for: it stays while any of them runs, so that
  // a reload's answer does not take it from a message still on its way.
  private readonly _overlayFor = new Set<'load' | Request>();
  private readonly _running = new Set<Request>();
  // Entries whose withdrawal the server has refused for good: they offer no
  // recall control again, also once reloaded or pushed anew.
  private readonly _refusedIds = new Set<string>();
  private readonly _stops: Array<() => void> = [];
  private _jumpTimer: ReturnType<typeof setTimeout> | undefined;
  // Pushes that arrive while a load is on its way are applied again to its
  // answer, which may have been read before they happened.
  private _pushLog: CaseChatMsgModel[] = [];
  private _pushLogStart = 0;
  private _loadsRunning = 0;
  private readonly _onRecordMessage = (m: CaseChatMsgModel): void => this.onRecordMessage(m);

  constructor(
    private readonly controller: MaterialDirListController,
    private readonly view: DataChatRecordView,
  ) {
    const dir = controller.selectedDir;
    this._folderId = dir.folderId ?? '';
    this._folderName = dir.folderName ?? '';
  }

  get isShown(): boolean {
    return this._shown;
  }

  initState(): void {
    this._showLoading('load');
    this.fetchMsgList();
    this._fetchChallengeEvidenceDetail();
    socketIOManager().onRecordMessage = this._onRecordMessage;
    this._stops.push(eventBus().on(kEventUpdateChatRecord, () => this.fetchMsgList()));
    const redrawShown = (): void => {
      if (this._shown) this._redraw();
    };
    const timer = setInterval(redrawShown, kRefreshIntervalMs);
    this._stops.push(() => clearInterval(timer));
    // Back from the background, where the timer may have been held for long,
    // the windows are judged at once.
    this._stops.push(onAppShown(redrawShown));
    this._stops.push(onKeyboardChange((k) => (this.keyboardHeight.value = k.visible ? k.height : 0)));
  }

  /** The input text changed; white space counts as text. */
  setText(text: string): void {
    this.inputText.value = text;
    this.canSend.value = text.length > 0;
  }

  setBottomMode(mode: BottomMode): void {
    this.bottomMode.value = mode;
  }

  fetchMsgList(): void {
    const logFrom = this._pushLogStart + this._pushLog.length;
    this._loadsRunning++;
    const finished = (): CaseChatMsgModel[] => {
      this._loadsRunning--;
      const missed = this._pushLog.slice(logFrom - this._pushLogStart);
      if (this._loadsRunning === 0) {
        this._pushLogStart += this._pushLog.length;
        this._pushLog = [];
      }
      return missed;
    };
    void RecordAPI.getChatMessageList(
      this._folderId,
      (list) => {
        const missed = finished();
        if (!this._shown) return;
        this._dismissLoading('load');
        const cutOff = cutOffMillis(appManager().cutOffTime);
        const loaded = cutOff === null ? { list, hasDivider: false } : withListDivider(list, cutOff);
        this.hasDivider = loaded.hasDivider;
        this._loaded = true;
        let messages = loaded.list.map((m) => this._keepRefusal(m)).reverse();
        for (const push of missed) messages = this._withPush(messages, push).messages;
        this.messages.value = messages;
        this._redraw();
        this._needGoback({ showMsg: true });
      },
      () => {
        finished();
        if (this._shown) this._dismissLoading('load');
      },
    );
  }

  _fetchChallengeEvidenceDetail(): void {
    const { trialCode, userRole, mainRole } = appManager();
    if (trialCode == null || userRole == null) return;
    void RecordAPI.getChallengeEvidenceDetail({ folderId: this._folderId, trialCode, userRole, mainRole }, (opinion) => {
      if (!this._shown) return;
      this.challengeEvidence.value = opinion;
      const state = opinionStateOf(opinion);
      this.controller.setOpinionState(state);
      this.bottomMode.value = bottomModeFor(opinion, state);
    });
  }

  /** One entry pushed by the real-time channel. */
  onRecordMessage(pushed: CaseChatMsgModel): void {
    if (!this._shown || pushed.folderId !== this._folderId) return;
    if (this._loadsRunning > 0) this._pushLog.push(pushed);
    const { messages, replaced } = this._withPush(this.messages.value, pushed);
    this.messages.value = messages;
    this._redraw();
    if (replaced) {
      this._needGoback({ showMsg: true });
      return;
    }
    const own = appManager().trialCode;
    if (own != null && pushed.trialCode === own) {
      clearTimeout(this._jumpTimer);
      this._jumpTimer = setTimeout(() => {
        if (this._shown) this.view.scrollToNewest();
      }, kJumpDelayMs);
    }
  }

  /** The record with a pushed entry in place of its old state, or as the newest entry. */
  private _withPush(messages: CaseChatMsgModel[], entry: CaseChatMsgModel): { messages: CaseChatMsgModel[]; replaced: boolean } {
    const pushed = this._keepRefusal(entry);
    const replaced = replacedInPlace(messages, pushed);
    if (replaced) return { messages: replaced, replaced: true };
    const cutOff = cutOffMillis(appManager().cutOffTime);
    if (cutOff !== null && !this.hasDivider && needsPushDivider(messages, cutOff, Date.now())) {
      this.hasDivider = true;
      return { messages: [pushed, dividerEntry(), ...messages], replaced: false };
    }
    return { messages: [pushed, ...messages], replaced: false };
  }

  sendMessage(): void {
    if (this._running.has('send')) return;
    const { trialCode, userRole, userName, caseId, mainRole } = appManager();
    if (trialCode == null || userRole == null || userName == null || caseId == null) {
      showToast('数据异常');
      return;
    }
    this._running.add('send');
    this._showLoading('send');
    const text = this.inputText.value;
    void RecordAPI.sendChatMessage(
      { caseId, folderId: this._folderId, mainRole, text, trialCode, userRole, userName },
      () => {
        this._running.delete('send');
        if (!this._shown) return;
        // Only what went out leaves the field: anything written after it stays.
        const now = this.inputText.value;
        this.setText(now.startsWith(text) ? now.slice(text.length) : now);
        this._dismissLoading('send');
        // The entry itself arrives with its push, which also scrolls to it.
        showToast('发送成功');
      },
      () => {
        this._running.delete('send');
        if (this._shown) this._dismissLoading('send');
      },
    );
  }

  showDeleteDialog(id: string): void {
    void showCustomDialog({ title: '您确定要撤回该文件吗？', onConfirm: () => this.deleteMsg(id) });
  }

  deleteMsg(id: string, { forMsg = false }: { forMsg?: boolean } = {}): void {
    // The question outlives the page when the material goes meanwhile: its
    // answer would find no page to take the overlay down.
    if (!this._shown || this._running.has('withdraw')) return;
    this._running.add('withdraw');
    this._showLoading('withdraw', '正在撤回');
    void RecordAPI.withdrawChatMessage(
      id,
      () => {
        this._running.delete('withdraw');
        if (!this._shown) return;
        this._dismissLoading('withdraw');
        showToast(forMsg ? '消息已被撤回' : '材料已被撤回');
        // The entry itself changes with its push.
        this._needGoback({ showMsg: false });
      },
      (code) => {
        this._running.delete('withdraw');
        if (!this._shown) return;
        this._dismissLoading('withdraw');
        if (code !== kCodeRevokeExpired) return;
        this._refusedIds.add(id);
        const messages = this.messages.value;
        const i = messages.findIndex((m) => m.id === id);
        if (i < 0) return;
        const next = [...messages];
        next[i] = withRevokeExpired(messages[i]);
        this.messages.value = next;
        this._redraw();
      },
    );
  }

  /** Sends the opinion of the form: choice positions per criterion, the statement when something is not accepted. */
  submitProcessMsg(statement: string, authenticity: number, relevancy: number, legitimacy: number): void {
    if (this._running.has('opinion')) return;
    const { trialCode, userRole, userName, mainRole } = appManager();
    if (trialCode == null || userRole == null || userName == null) {
      showToast('数据异常');
      return;
    }
    const codes = opinionCodes([authenticity, relevancy, legitimacy]);
    const request: OpinionRequest = {
      folderId: this._folderId,
      authenticity: String(codes[0]),
      relevancy: String(codes[1]),
      legitimacy: String(codes[2]),
      supplementaryInstruction: statement,
      trialCode,
      userRole,
      userName,
      mainRole,
    };
    const current = this.challengeEvidence.value;
    const keptId = current.id ? current.id : null;
    const done = (addedId: string | null | undefined): void => {
      this._running.delete('opinion');
      if (!this._shown) return;
      this._dismissLoading('opinion');
      this.bottomMode.value = 2;
      const objection = codes.includes(2);
      this.controller.setDisputeState(objection ? 2 : disputeStateAfterSubmit(codes, this.messages.value, keptId));
      this.controller.setOpinionState(objection ? 2 : 1);
      const next = Object.assign(new ChallengeEvidence(), current);
      [next.authenticity, next.relevancy, next.legitimacy] = codes;
      if (addedId !== undefined) {
        next.id = addedId;
        next.supplementaryInstruction = statement;
      } else {
        next.supplementaryInstruction = objection ? statement : null;
      }
      this.challengeEvidence.value = next;
    };
    const failed = (): void => {
      this._running.delete('opinion');
      if (this._shown) this._dismissLoading('opinion');
    };
    this._running.add('opinion');
    this._showLoading('opinion');
    if (keptId !== null) void RecordAPI.updateChallengeEvidence(request, keptId, () => done(undefined), failed);
    else void RecordAPI.addChallengeEvidence(request, (id) => done(id), failed);
  }

  /** Leaves once the material is withdrawn or deleted, back to the material list. */
  _needGoback({ showMsg = true }: { showMsg?: boolean } = {}): void {
    if (!this._loaded) return;
    const reason = goneReason(this.messages.value);
    if (reason === null) return;
    // Nothing more is taken in while the pages close.
    this._shown = false;
    if (showMsg) showToast(reason);
    eventBus().emit(kEventUpdateMaterialList);
    pageNavigator.backToFirst();
  }

  /** The title bar's back control: the record counts as read. */
  goBack(): void {
    this.controller.readMessage();
    eventBus().emit(kEventUpdateMaterialList);
    pageNavigator.back();
  }

  dispose(): void {
    this._shown = false;
    for (const stop of this._stops.splice(0)) stop();
    clearTimeout(this._jumpTimer);
    const channel = socketIOManager();
    if (channel.onRecordMessage === this._onRecordMessage) channel.onRecordMessage = undefined;
    this._dismissLoading();
  }

  private _keepRefusal(m: CaseChatMsgModel): CaseChatMsgModel {
    return m.id !== null && this._refusedIds.has(m.id) ? withRevokeExpired(m) : m;
  }

  private _redraw(): void {
    this.drawnAt.value = Date.now();
  }

  private _showLoading(reason: 'load' | Request, status?: string): void {
    this._overlayFor.add(reason);
    showLoading(status);
  }

  /** Without a reason: the page has gone, and the overlay with it. */
  private _dismissLoading(reason?: 'load' | Request): void {
    if (this._overlayFor.size === 0) return;
    if (reason === undefined) this._overlayFor.clear();
    else if (!this._overlayFor.delete(reason) || this._overlayFor.size > 0) return;
    dismissLoading();
  }
}
