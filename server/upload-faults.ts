// Planned failures of single-file uploads, set through the development endpoints so that tests can
// see how the app handles a refused upload ("fail") or a connection dropped halfway ("cut").

export type UploadFaultMode = 'fail' | 'cut';

export interface UploadFaultRule {
  mode: UploadFaultMode;
  /** Only uploads whose multipart file name is exactly this; any upload when absent. */
  fileName?: string;
  /** How many more uploads this rule fails. */
  count: number;
}

export class UploadFaults {
  private readonly rules = new Map<string, UploadFaultRule[]>();

  /**
   * Adds a rule for a participant's next uploads. A count of 0 removes the participant's rules for
   * that file name (or, without one, the rules that apply to every upload).
   */
  add(participantId: string, rule: UploadFaultRule): void {
    const kept = (this.rules.get(participantId) ?? []).filter((r) => rule.count > 0 || r.fileName !== rule.fileName);
    if (rule.count > 0) kept.push({ ...rule });
    if (kept.length > 0) this.rules.set(participantId, kept);
    else this.rules.delete(participantId);
  }

  /** The fault for this upload, if a rule matches; the matching rule counts it as used. */
  take(participantId: string, fileName: string): UploadFaultMode | undefined {
    const rules = this.rules.get(participantId);
    const rule = rules?.find((r) => r.fileName === undefined || r.fileName === fileName);
    if (!rules || !rule) return undefined;
    rule.count -= 1;
    if (rule.count <= 0) rules.splice(rules.indexOf(rule), 1);
    if (rules.length === 0) this.rules.delete(participantId);
    return rule.mode;
  }
}
