// The session record: everything the host hands over in "initData", plus the
// reference lists, loaded once the first screen's own answer is drawn.
import { shallowReactive } from 'vue';
import { MethodChannel, materialChannel } from './platform/host_bridge';
import { DictionaryModel } from './model/dictionary_model';
import type { TransUserInfo } from './model/trans_user_info';
import type { CaseTrialPersonsModel } from './model/case_trial_persons_model';
import { referenceLists } from './model/reference_lists';
import { afterFirstScreen } from './network/first_screen_requests';
import { HttpRequest } from './network/http_request';
import { setNetSession, type NetSession } from './network/net_session';
import { generateRandomString, roleBgColor, roleBoxBgColor, typeCodeName } from './extensions/extension_string';

/** The dictionary types the module names things by: roles, material types and the rest. */
const DICTIONARY_TYPES = [
  '800100', '800400', '801400', '800000', '820000', '802000', '802100', '801900', '801800', '802300', '802500',
];

const GROUP_KEYS = ['plaintiff', 'appellee', 'criminal', 'evidence', 'spectators'] as const;

export class APPManager implements NetSession {
  private static _singleton: APPManager | undefined;

  // Shallow-reactive, so that what a screen shows of the session follows
  // "initData" and "allowUpload" without anything else to trigger it.
  static get instance(): APPManager {
    APPManager._singleton ??= shallowReactive(new APPManager()) as APPManager;
    return APPManager._singleton;
  }

  readonly methodChannel: MethodChannel = materialChannel;
  clientVersion = '1.0.0';
  token = '';
  refreshToken = '';
  oauthType = 'TRIALCODE';
  cutOffTime?: string;
  sn: string = generateRandomString();
  url?: string;
  readonly dictionaryList: DictionaryModel[] = referenceLists.dictionaryList;
  readonly plaintiffRoles: string[] = referenceLists.plaintiffRoles;
  readonly appelleeRoles: string[] = referenceLists.appelleeRoles;
  readonly criminalRoles: string[] = referenceLists.criminalRoles;
  readonly evidenceRoles: string[] = referenceLists.evidenceRoles;
  readonly spectatorRoles: string[] = referenceLists.spectatorRoles;
  readonly courtRoles: readonly string[] = referenceLists.courtRoles;
  userRole?: string;
  mainRole?: string;
  userName?: string;
  caseId?: string;
  userId?: string;
  trialCode?: string;
  caseName?: string;
  caseCode?: string;
  caseModality?: string;
  readonly trialPersons: CaseTrialPersonsModel[] = [];
  isForTrial?: boolean;
  isForCase?: boolean;
  isForSupEvidence?: boolean;
  noUploadPermission?: boolean;
  folderPermissionTipShown = false;
  albumPermissionTipShown = false;

  private constructor() {}

  /** A renewal's tokens; the refresh token changes only when the server rotated it. */
  storeRenewedTokens(token: string, refreshToken: string | undefined): void {
    this.token = token;
    if (refreshToken !== undefined) this.refreshToken = refreshToken;
  }

  /** Asks the host to sign the participant out; the module does not wait for its reply. */
  signOut(): void {
    this.methodChannel.invokeMethod('logout');
  }

  /**
   * Fills `dictionaryList` from the server, replacing what it held. The whole
   * answer is decoded first: a bad entry leaves the list as it was rather
   * than cut short, which would turn the names after it blank.
   */
  async getDictionary(): Promise<void> {
    await afterFirstScreen();
    await HttpRequest.request('/dictionary/v1/queryDictionaryListByCondition', {
      data: { typeCodeList: DICTIONARY_TYPES },
      onSuccess: (model) => {
        if (!Array.isArray(model.data)) throw new TypeError('dictionary data is not a list');
        const entries = model.data.map((element) => DictionaryModel.fromJson(element));
        this.dictionaryList.length = 0;
        for (const entry of entries) this.dictionaryList.push(entry);
      },
    });
  }

  /** Appends the role codes of each party group. */
  async getRoleTypeList(): Promise<void> {
    await afterFirstScreen();
    await HttpRequest.request('/trial/v1/groups5people', {
      method: 'GET',
      onSuccess: (model) => {
        const data = model.data;
        if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('groups data is not an object');
        // Every group is checked before any list changes.
        const groups = GROUP_KEYS.map((key) => {
          const group = (data as Record<string, unknown>)[key];
          if (typeof group !== 'object' || group === null || Array.isArray(group)) throw new TypeError(`group ${key} is not an object`);
          return Object.keys(group);
        });
        const targets = [this.plaintiffRoles, this.appelleeRoles, this.criminalRoles, this.evidenceRoles, this.spectatorRoles];
        groups.forEach((codes, i) => targets[i].push(...codes));
      },
    });
  }

  /** Avatar of a record entry's author, from its main role or else its trial role. */
  getNewUser(message: { mainRole?: string | null; trialRole?: string | null }): TransUserInfo {
    const role = message.mainRole ? message.mainRole : message.trialRole;
    if (!role) return {};
    const name = typeCodeName(role);
    return {
      initial: name.length > 0 ? String.fromCodePoint(name.codePointAt(0)!) : '',
      bgColor: roleBgColor(role),
      boxBgColor: roleBoxBgColor(role),
    };
  }
}

export function appManager(): APPManager {
  return APPManager.instance;
}

// The request layer and the real-time channel read the session through this.
setNetSession(appManager);
