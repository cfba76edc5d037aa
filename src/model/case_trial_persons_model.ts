// A trial participant who may own materials.
import { asJsonMap, readString } from './json_reader';

export class CaseTrialPersonsModel {
  /** Sent in "fileOwnerList" when filtering by owner. */
  memberName: string | null = null;
  /** Owner label shown after the role name in the filter sheet. */
  fileOwner: string | null = null;
  memberRole: string | null = null;

  static fromJson(json: unknown): CaseTrialPersonsModel {
    const map = asJsonMap(json, 'trial person');
    const m = new CaseTrialPersonsModel();
    m.memberName = readString(map, 'memberName');
    m.fileOwner = readString(map, 'fileOwner');
    m.memberRole = readString(map, 'memberRole');
    return m;
  }

  toJson(): Record<string, unknown> {
    return { memberName: this.memberName, fileOwner: this.fileOwner, memberRole: this.memberRole };
  }
}
