// The reference lists the role rules read: the dictionary and the party
// groups loaded after "initData", and the fixed court roles. The session
// record shows the same lists as its own fields; they live here so that the
// rules need not import the session record, which uses them in turn.
import type { DictionaryModel } from './dictionary_model';

export const referenceLists = {
  dictionaryList: [] as DictionaryModel[],
  plaintiffRoles: [] as string[],
  appelleeRoles: [] as string[],
  criminalRoles: [] as string[],
  evidenceRoles: [] as string[],
  spectatorRoles: [] as string[],
  courtRoles: ['800101', '800103', '800102', '800110', '800115', '802002', '800175', '800176'] as readonly string[],
};
