// The material list's rules: its title, the remaining upload time and
// whether the upload button shows.
import { kNonPartyRoles } from '../consts/const';
import { isCourtRole } from '../extensions/extension_string';
import { millisOf } from '../controllers/material_directory';

export interface ListSession {
  caseModality?: string;
  cutOffTime?: string;
  userRole?: string;
  isForCase?: boolean;
  isForTrial?: boolean;
  isForSupEvidence?: boolean;
  noUploadPermission?: boolean;
}

const HOUR = 3_600_000;
const DAY = 86_400_000;

export function materialListTitle(session: ListSession): string {
  if (session.caseModality === '2') return '信访材料';
  if (session.isForCase === true) return '案件材料';
  return '材料列表';
}

/** "剩余2天2小时"; empty in case and trial mode and once the cut-off has passed. */
export function residueTimeText(session: ListSession, now: number): string {
  if (session.isForCase === true || session.isForTrial === true) return '';
  const remaining = millisOf(session.cutOffTime ?? '0') - now;
  if (remaining <= 0) return '';
  let duration: string;
  if (remaining > DAY) {
    const rest = remaining % DAY;
    // Less than a started hour still reads as one hour: the period has not ended.
    duration = `${Math.floor(remaining / DAY)}天${rest > HOUR ? `${Math.floor(rest / HOUR)}小时` : '1小时'}`;
  } else if (remaining > HOUR) {
    duration = `${Math.floor(remaining / HOUR)}小时`;
  } else {
    duration = '1小时';
  }
  return session.isForSupEvidence === true ? `补充材料上传(剩余${duration})` : `剩余${duration}`;
}

/** Whether the participant may upload a material now. */
export function canUpload(session: ListSession, now: number): boolean {
  if (session.isForCase === true) return false;
  if (session.noUploadPermission === true) return false;
  const role = session.userRole;
  if (role !== undefined && kNonPartyRoles.includes(role)) return false;
  if (role !== undefined && isCourtRole(role)) return false;
  if (session.isForTrial === true) return true;
  if (!session.cutOffTime) return false;
  return now < millisOf(session.cutOffTime);
}

/** The longest delay a browser timer keeps (about 24.8 days); a later moment is waited for in steps. */
export const kLongestTimerMs = 2_147_483_647;

/**
 * The moment the upload period ends while the list still shows it running:
 * its remaining time goes then, and the upload button for those who may
 * upload. None in case and trial mode, where the cut-off changes neither, and
 * none once it has passed.
 */
export function periodEndsAt(session: ListSession, now: number): number | undefined {
  if (session.isForCase === true || session.isForTrial === true) return undefined;
  const cutOff = millisOf(session.cutOffTime);
  return cutOff > now ? cutOff : undefined;
}
