// The state of the development host: who is signed in, the module's frame, and the answers
// the host gives to the module's platform calls. The page draws it; the bridge carries the calls.
import { computed, ref, shallowRef } from 'vue';
import * as devApi from './dev_api';
import type { Folder, InitData, Participant, ParticipantId } from './dev_api';
import { MATERIAL_CHANNEL, PLATFORM_CHANNEL, type Channel, type HostLogEntry, type ModuleBridge, type ReplyMessage } from './module_bridge';
import { applySessionMode, isSessionMode, type SessionMode } from './session_mode';
import { applyStatusBarStyle, DEFAULT_STATUS_BAR, type StatusBarLook } from './status_bar';

/** Where the built module is served; the hash starts its entry point. */
export const MODULE_PATH = '/module/index.html#materialListPage';

/**
 * How the host answers storage-permission calls: granted outright; missing but granted when the
 * module asks (so the explanation dialog shows); or refused.
 */
export type StorageMode = 'granted' | 'ask' | 'denied';
export type ModuleState = 'none' | 'loading' | 'open' | 'closed';

export interface Notice {
  kind: 'info' | 'error';
  text: string;
}

/** Options read from the page address: `?participant=<id>&allowUpload=0|1&storage=granted|ask|denied&mode=case|trial|…`. */
export interface HostParams {
  participant?: string;
  allowUpload?: boolean;
  storage?: StorageMode;
  mode?: SessionMode;
}

export function readHostParams(search: string): HostParams {
  const query = new URLSearchParams(search);
  const params: HostParams = {};
  const participant = query.get('participant');
  if (participant) params.participant = participant;
  const allowUpload = query.get('allowUpload');
  if (allowUpload === '0' || allowUpload === 'false') params.allowUpload = false;
  if (allowUpload === '1' || allowUpload === 'true') params.allowUpload = true;
  const storage = query.get('storage');
  if (storage === 'granted' || storage === 'ask' || storage === 'denied') params.storage = storage;
  const mode = query.get('mode');
  if (isSessionMode(mode)) params.mode = mode;
  return params;
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createHostController(bridge: ModuleBridge, params: HostParams, moduleUrl: URL) {
  const participants = ref<Participant[]>([]);
  const participantsError = ref('');
  /** The participant chosen in the picker, as text (ids may be numbers). */
  const selectedId = ref('');
  const current = shallowRef<Participant | null>(null);
  const session = shallowRef<InitData | null>(null);
  const moduleState = ref<ModuleState>('none');
  /** Changes whenever the module is (re)opened, so the page builds a fresh frame. */
  const frameKey = ref(0);
  const allowUpload = ref(true);
  const storageMode = ref<StorageMode>(params.storage ?? 'granted');
  /** How the next opening hands the session over. */
  const sessionMode = ref<SessionMode>(params.mode ?? 'material');
  const statusBar = ref<StatusBarLook>(DEFAULT_STATUS_BAR);
  const notice = ref<Notice | null>(null);
  const busy = ref(false);
  const log = shallowRef<readonly HostLogEntry[]>([]);
  const folders = shallowRef<Folder[] | null>(null);

  let pendingAllowUpload = params.allowUpload;

  bridge.onChange(() => {
    log.value = [...bridge.log];
  });

  const moduleOrigin = moduleUrl.origin;
  const moduleSrc = moduleUrl.href;

  const sameCase = computed(() =>
    participants.value.filter((p) => !current.value || p.caseId === undefined || p.caseId === current.value.caseId),
  );

  function show(kind: Notice['kind'], text: string): void {
    notice.value = { kind, text };
  }

  function findParticipant(id: string): Participant | undefined {
    return participants.value.find((p) => String(p.id) === id);
  }

  async function loadParticipants(): Promise<void> {
    try {
      participants.value = await devApi.fetchParticipants();
      participantsError.value = '';
      if (!selectedId.value && participants.value.length > 0) selectedId.value = String(participants.value[0].id);
    } catch (error) {
      participantsError.value = describeError(error);
    }
  }

  /** The materials to post into: the server's development list, else the signed-in participant's directory. */
  async function loadFolders(): Promise<void> {
    const initData = session.value;
    const caseId = current.value?.caseId ?? (typeof initData?.caseId === 'string' ? initData.caseId : undefined);
    if (!initData || !caseId) return;
    try {
      folders.value = (await devApi.fetchFolders(caseId)) ?? (await devApi.fetchDirectoryFolders(initData));
    } catch (error) {
      // The form then asks for the material's id; the list can be read again later.
      console.warn(`materials list: ${describeError(error)}`);
    }
  }

  /** Opens the module afresh for the participant, with a new session from the server. */
  async function openModule(id: string = selectedId.value): Promise<void> {
    const participant = findParticipant(id);
    if (!participant) {
      show('error', `没有这个参与人：${id}`);
      return;
    }
    busy.value = true;
    try {
      const initData = applySessionMode(await devApi.fetchSession(participant.id), sessionMode.value);
      selectedId.value = String(participant.id);
      current.value = participant;
      session.value = initData;
      allowUpload.value = initData.noUploadPermission !== true;
      statusBar.value = DEFAULT_STATUS_BAR;
      bridge.disconnect();
      moduleState.value = 'loading';
      frameKey.value += 1;
      notice.value = null;
      folders.value = null;
      void loadFolders();
    } catch (error) {
      show('error', `打开失败：${describeError(error)}`);
    } finally {
      busy.value = false;
    }
  }

  /** True from the making of the module's frame until its first load. */
  let frameBeforeFirstLoad = false;

  /** The module's frame is made: the bridge takes its calls from now on, while its page still loads. */
  function moduleFrameCreated(frameWindow: () => Window | null): void {
    bridge.connect(frameWindow, moduleOrigin);
    frameBeforeFirstLoad = true;
  }

  /** The frame has loaded the module: hand it the session. */
  async function moduleLoaded(frameWindow: Window): Promise<void> {
    const initData = session.value;
    if (!initData) return;
    // A later load of the same frame is the module's page loaded afresh: calls it had not answered are lost with it.
    if (!frameBeforeFirstLoad) bridge.connect(frameWindow, moduleOrigin);
    frameBeforeFirstLoad = false;
    moduleState.value = 'open';
    try {
      // The development host always follows the module's debug output.
      const reply = await bridge.call('initData', JSON.stringify({ ...initData, debug: true }));
      if (reply.error) show('error', `initData 被拒绝：${reply.error.message}`);
      if (pendingAllowUpload !== undefined) {
        const wanted = pendingAllowUpload;
        pendingAllowUpload = undefined;
        await setAllowUpload(wanted);
      }
    } catch (error) {
      show('error', describeError(error));
    }
  }

  async function setAllowUpload(allowed: boolean): Promise<void> {
    allowUpload.value = allowed;
    try {
      const reply = await bridge.call('allowUpload', allowed);
      if (reply.error) show('error', `allowUpload 被拒绝：${reply.error.message}`);
    } catch (error) {
      show('error', describeError(error));
    }
  }

  async function expireToken(): Promise<void> {
    const participant = current.value;
    if (!participant) return;
    try {
      await devApi.expireToken(participant.id);
      show('info', `${participant.name} 的访问令牌已过期`);
    } catch (error) {
      show('error', `令牌过期失败：${describeError(error)}`);
    }
  }

  async function postAs(posterId: ParticipantId, folderId: string, text: string): Promise<boolean> {
    const poster = findParticipant(String(posterId));
    try {
      await devApi.postMessage(posterId, folderId, text);
      show('info', `已以 ${poster?.name ?? posterId} 的身份发送`);
      return true;
    } catch (error) {
      show('error', `发送失败：${describeError(error)}`);
      return false;
    }
  }

  async function sendOpenTrial(): Promise<void> {
    try {
      await bridge.call('openTrial', '');
    } catch (error) {
      show('error', describeError(error));
    }
  }

  function closeModule(): void {
    bridge.disconnect();
    moduleState.value = 'closed';
  }

  bridge.handle(MATERIAL_CHANNEL, 'logout', () => {
    show('info', '模块请求退出登录（logout）：真实的 App 会结束或重启模块');
    return null;
  });
  bridge.handle(MATERIAL_CHANNEL, 'gotoDownload', (args) => {
    show('info', `模块请求下载：${JSON.stringify(args)}`);
    return null;
  });
  bridge.handle(PLATFORM_CHANNEL, 'closeView', () => {
    // The reply goes out first; then the view goes, as a native app would close it.
    setTimeout(closeModule, 0);
    return null;
  });
  bridge.handle(PLATFORM_CHANNEL, 'setStatusBarStyle', (args) => {
    statusBar.value = applyStatusBarStyle(statusBar.value, args);
    return null;
  });
  bridge.handle(PLATFORM_CHANNEL, 'openAppSettings', () => {
    show('info', '模块打开了应用设置页（openAppSettings）');
    return null;
  });
  bridge.handle(PLATFORM_CHANNEL, 'checkStoragePermission', () =>
    storageMode.value === 'granted' ? 'granted' : 'denied',
  );
  bridge.handle(PLATFORM_CHANNEL, 'requestStoragePermission', () =>
    storageMode.value === 'denied' ? 'denied' : 'granted',
  );

  /** Loads the participants and opens the one the address names. */
  async function start(): Promise<void> {
    await loadParticipants();
    if (params.participant) {
      if (findParticipant(params.participant)) await openModule(params.participant);
      else if (!participantsError.value) show('error', `地址中的参与人不存在：${params.participant}`);
    }
  }

  /** A call the page or a test makes into the module. */
  function hostCall(method: string, args?: unknown, channel: Channel = MATERIAL_CHANNEL): Promise<ReplyMessage> {
    if (method === 'allowUpload' && typeof args === 'boolean') allowUpload.value = args;
    return bridge.call(method, args, channel);
  }

  return {
    participants,
    participantsError,
    selectedId,
    current,
    sameCase,
    moduleState,
    frameKey,
    moduleSrc,
    allowUpload,
    storageMode,
    sessionMode,
    statusBar,
    notice,
    busy,
    log,
    folders,
    loadFolders,
    start,
    loadParticipants,
    openModule,
    moduleFrameCreated,
    moduleLoaded,
    setAllowUpload,
    expireToken,
    postAs,
    sendOpenTrial,
    hostCall,
    clearLog: () => bridge.clearLog(),
    dismissNotice: () => {
      notice.value = null;
    },
  };
}

export type HostController = ReturnType<typeof createHostController>;
