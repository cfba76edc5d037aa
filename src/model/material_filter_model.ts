// The choices of the material filter sheet.

/** The two rows of the sheet; the values are the rows' text forms. */
export enum MaterialFilterType {
  status = 'MaterialFilterType.status',
  owner = 'MaterialFilterType.owner',
}

export class MaterialFilterModel {
  constructor(
    public title: string,
    /** A cross-examination state code, or an owner's position code ("0" for all owners). */
    public code: string,
    public isSelected = false,
    /** Always 0; not shown. */
    public num = 0,
    /** For an owner choice the participant's name, which the list filters by; "" otherwise. */
    public userName = '',
  ) {}
}
