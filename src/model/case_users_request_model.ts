// Body of the request for the case's trial participants.
export class CaseUsersRequestModel {
  constructor(public caseId: string | null) {}

  toJson(): Record<string, unknown> {
    return { caseId: this.caseId };
  }
}
