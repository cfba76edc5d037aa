// The proof-purpose notes of a material: what it is meant to prove.
import { asJsonMap, readList, readString } from './json_reader';

export class MaterialEvidenceNote {
  folderId: string | null = null;
  /** The heading, such as the purpose's name. */
  title: string | null = null;
  evidenceNote: string | null = null;

  static fromJson(json: unknown): MaterialEvidenceNote {
    const map = asJsonMap(json, 'evidence note');
    const n = new MaterialEvidenceNote();
    n.folderId = readString(map, 'folderId');
    n.title = readString(map, 'title');
    n.evidenceNote = readString(map, 'evidenceNote');
    return n;
  }

  toJson(): Record<string, unknown> {
    return { folderId: this.folderId, title: this.title, evidenceNote: this.evidenceNote };
  }
}

export class MaterialEvidenceNoteList {
  /** Null when the answer had no "list". */
  list: MaterialEvidenceNote[] | null = null;

  static fromJson(json: unknown): MaterialEvidenceNoteList {
    const map = asJsonMap(json, 'evidence notes');
    const l = new MaterialEvidenceNoteList();
    const raw = readList(map, 'list');
    if (raw) l.list = raw.map((e) => MaterialEvidenceNote.fromJson(e));
    return l;
  }

  toJson(): Record<string, unknown> {
    return this.list ? { list: this.list.map((n) => n.toJson()) } : {};
  }
}
