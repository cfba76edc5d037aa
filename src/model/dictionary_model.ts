// One entry of the court server's dictionary: a role or type code with its name.

type Json = Record<string, unknown>;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function flag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export class DictionaryModel {
  id?: string;
  code?: string;
  name?: string;
  typeCode?: string;
  isValid?: boolean;
  hasChild?: boolean;

  /** Members of another type than expected are left absent. */
  static fromJson(json: unknown): DictionaryModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('dictionary entry is not an object');
    }
    const map = json as Json;
    const m = new DictionaryModel();
    m.id = text(map.id);
    m.code = text(map.code);
    m.name = text(map.name);
    m.typeCode = text(map.typeCode);
    m.isValid = flag(map.isValid);
    m.hasChild = flag(map.hasChild);
    return m;
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      code: this.code ?? null,
      name: this.name ?? null,
      typeCode: this.typeCode ?? null,
      isValid: this.isValid ?? null,
      hasChild: this.hasChild ?? null,
    };
  }
}
