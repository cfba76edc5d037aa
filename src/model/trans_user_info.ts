/** Avatar data of a record entry's author. */
export interface TransUserInfo {
  /** First character of the author's role name. */
  initial?: string;
  /** The role's strong colour. */
  bgColor?: string;
  /** The role's light colour. */
  boxBgColor?: string;
}
