// Entry point of the module: the host runs `materialListPage()` (or opens the
// page with "#materialListPage"); without it the placeholder application shows.
import { createApp, type App } from 'vue';
import { appManager, type APPManager } from './app_manager';
import { HostCallError, installHostBridge } from './platform/host_bridge';
import { debugPrint, enableDebugOutput, setSecretSource } from './platform/debug';
import { installSystemBack, pageNavigator } from './platform/navigator';
import { HttpManager } from './network/http_manager';
import { eventBus, kEventSessionReady, kEventUpdateUploadPermission } from './utility/event_bus';
import { MaterialRoutes } from './material_routes';
import { closeTopModalOnBack } from './widgets/common/modal_stack';
import { isWebAddress } from './widgets/web_address';
import MaterialListPageEntery from './module_root.vue';
import MyApp from './my_app.vue';

type Json = Record<string, unknown>;

function badArgument(message: string): HostCallError {
  return new HostCallError('invalidArguments', message);
}

function requiredText(map: Json, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw badArgument(`${key} is required text`);
  return v;
}

function optionalText(map: Json, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badArgument(`${key} is not text`);
  return v;
}

function optionalFlag(map: Json, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw badArgument(`${key} is not a boolean`);
  return v;
}

function decodeSession(args: unknown): Json {
  // The host sends the JSON text of the session object; an object is taken as it is.
  let value: unknown = args;
  if (typeof args === 'string') {
    try {
      value = JSON.parse(args);
    } catch {
      throw badArgument('initData is not JSON');
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badArgument('initData is not a JSON object');
  return value as Json;
}

/** The session fields "initData" sets, each one absent when its key is. */
type SessionValues = Pick<
  APPManager,
  | 'token'
  | 'url'
  | 'userName'
  | 'userRole'
  | 'mainRole'
  | 'caseId'
  | 'userId'
  | 'sn'
  | 'trialCode'
  | 'cutOffTime'
  | 'isForTrial'
  | 'isForCase'
  | 'caseName'
  | 'noUploadPermission'
  | 'caseCode'
  | 'caseModality'
  | 'refreshToken'
  | 'oauthType'
  | 'isForSupEvidence'
>;

/**
 * Reads the whole session argument, key by key in a fixed order; the first
 * bad key refuses the call. Nothing is assigned here, so a refused call
 * leaves the session as it was.
 */
function readSession(args: unknown): SessionValues {
  const map = decodeSession(args);
  // Not a session field: read first, so that a session refused below can be followed too.
  if (map.debug === true) enableDebugOutput();
  const token = requiredText(map, 'token');
  const url = optionalText(map, 'url');
  // Every request and the live channel go to this address, with the tokens.
  if (!isWebAddress(url)) throw badArgument('url is not an http(s) address');
  const userName = optionalText(map, 'userName');
  const userRole = optionalText(map, 'userRole');
  const mainRole = optionalText(map, 'mainRole');
  const caseId = optionalText(map, 'caseId');
  optionalText(map, 'trialId'); // checked, not kept
  const userId = optionalText(map, 'userId');
  const sn = requiredText(map, 'sn');
  const trialCode = optionalText(map, 'trialCode');
  const cutOffTime = optionalText(map, 'cutOffTime');
  const isForTrial = optionalFlag(map, 'isForTrial');
  const isForCase = optionalFlag(map, 'isForCase');
  const caseName = optionalText(map, 'caseName');
  optionalText(map, 'openTime'); // checked, not kept
  const noUploadPermission = optionalFlag(map, 'noUploadPermission');
  const caseCode = optionalText(map, 'caseCode');
  const caseModality = optionalText(map, 'caseModality');
  const refreshToken = requiredText(map, 'refreshToken');
  const oauthType = requiredText(map, 'oauthType');
  const isForSupEvidence = optionalFlag(map, 'isForSupEvidence');
  return {
    token,
    url,
    userName,
    userRole,
    mainRole,
    caseId,
    userId,
    sn,
    trialCode,
    cutOffTime,
    isForTrial,
    isForCase,
    caseName,
    noUploadPermission,
    caseCode,
    caseModality,
    refreshToken,
    oauthType,
    isForSupEvidence,
  };
}

/** Fills the session from "initData" once the whole argument has been read. */
function initData(m: APPManager, args: unknown): void {
  Object.assign(m, readSession(args));
  HttpManager.initNetConfig();
  // The home page may already be showing: its directory request goes out
  // first; the reference data is asked for now and sent once that is answered.
  eventBus().emit(kEventSessionReady);
  void m.getDictionary();
  void m.getRoleTypeList();
}

/** Handles one call from the host; throws `HostCallError` for an error reply. */
export function handleHostCall(method: string, args: unknown): void {
  // Arguments are not printed: they carry the session tokens.
  debugPrint(`method = ${method}`);
  const m = appManager();
  switch (method) {
    case 'initData':
      initData(m, args);
      return;
    case 'openTrial':
      return;
    case 'allowUpload':
      if (typeof args !== 'boolean') throw badArgument('allowUpload takes a boolean');
      m.noUploadPermission = !args;
      eventBus().emit(kEventUpdateUploadPermission);
      return;
    default:
      throw new HostCallError('notImplemented', `${method} not implement`);
  }
}

let placeholder: App | undefined;
let moduleApp: App | undefined;

function mountPoint(): HTMLElement {
  let el = document.getElementById('app');
  if (!el) {
    el = document.createElement('div');
    el.id = 'app';
    document.body.appendChild(el);
  }
  return el;
}

/** The entry point the host runs. */
export async function materialListPage(): Promise<void> {
  if (moduleApp) return;
  const m = appManager();
  m.clientVersion = __APP_VERSION__;
  setSecretSource(() => [m.token, m.refreshToken]);
  m.methodChannel.setMethodCallHandler(handleHostCall);

  placeholder?.unmount();
  placeholder = undefined;
  pageNavigator.configure(MaterialRoutes.pages);
  // An open dialog or sheet gets the system back before the page under it.
  pageNavigator.addBackInterceptor(closeTopModalOnBack);
  // The first page is on the stack before the navigator is drawn: it is drawn
  // with it, at once, without the work of a page that slides in.
  pageNavigator.reset('/home');
  moduleApp = createApp(MaterialListPageEntery);
  moduleApp.mount(mountPoint());
  installSystemBack();
}

/** The default entry: the placeholder application. */
export function main(): void {
  if (moduleApp || placeholder) return;
  placeholder = createApp(MyApp);
  placeholder.mount(mountPoint());
}

declare global {
  interface Window {
    materialListPage?: () => Promise<void>;
  }
}

function boot(): void {
  // The bridge opens at load, so that calls sent before the entry point runs
  // are kept and delivered once the handler is set.
  installHostBridge();
  window.materialListPage = materialListPage;
  if (location.hash === '#materialListPage') void materialListPage();
  else main();
}

if (typeof window !== 'undefined' && import.meta.env.MODE !== 'test') boot();
