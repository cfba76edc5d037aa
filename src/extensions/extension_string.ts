// Text rules every screen uses: role names and colours, Chinese detection,
// the random identifier. TypeScript has no extension methods, so each takes
// the text as its first argument. The file icons and the date-times, which
// only later screens need, have files of their own.
import { LMColor, argb } from '../consts/theme';
import { referenceLists } from '../model/reference_lists';

export function isCourtRole(role: string): boolean {
  return referenceLists.courtRoles.includes(role);
}

/** Name of a role or type code from the dictionary; a single space when there is none. */
export function typeCodeName(code: string): string {
  const entry = referenceLists.dictionaryList.find((d) => d.code === code);
  return entry?.name ?? ' ';
}

type RoleGroup = 'court' | 'plaintiff' | 'appellee' | 'criminal' | 'evidence' | 'spectator' | 'none';

function roleGroup(role: string): RoleGroup {
  if (referenceLists.courtRoles.includes(role)) return 'court';
  if (referenceLists.plaintiffRoles.includes(role)) return 'plaintiff';
  if (referenceLists.appelleeRoles.includes(role)) return 'appellee';
  if (referenceLists.criminalRoles.includes(role)) return 'criminal';
  if (referenceLists.evidenceRoles.includes(role)) return 'evidence';
  if (referenceLists.spectatorRoles.includes(role)) return 'spectator';
  return 'none';
}

const strongColours: Record<RoleGroup, string> = {
  court: LMColor.kAccent,
  plaintiff: argb(0xff00a870),
  appellee: argb(0xffef8e35),
  criminal: argb(0xfff36d78),
  evidence: argb(0xffb86df3),
  spectator: argb(0xff22b4d3),
  none: LMColor.kAccent,
};

const lightColours: Record<RoleGroup, string> = {
  court: LMColor.kLightPrimary,
  plaintiff: argb(0xffe8f8f2),
  appellee: argb(0xfffef3e6),
  criminal: argb(0xfffdecee),
  evidence: argb(0xfff5e9ff),
  spectator: argb(0xffd8f8ff),
  none: LMColor.kLightPrimary,
};

export function roleBgColor(role: string): string {
  return strongColours[roleGroup(role)];
}

export function roleBoxBgColor(role: string): string {
  return lightColours[roleGroup(role)];
}

export function containsChinese(text: string): boolean {
  return /[\u4e00-\u9fa5]/.test(text);
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * 32 characters from a 62-letter alphabet. Only the initial device identifier
 * uses it, so the general-purpose generator is enough.
 */
export function generateRandomString(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 32; i++) out += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return out;
}
