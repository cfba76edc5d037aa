// The ways the court app opens the module, as the flags of "initData" say them.
import type { InitData } from './dev_api';

export type SessionMode = 'material' | 'case' | 'trial' | 'supplement' | 'petition';

export const SESSION_MODES: { value: SessionMode; label: string }[] = [
  { value: 'material', label: '证据交换（默认）' },
  { value: 'case', label: '案件模式（只看，isForCase）' },
  { value: 'trial', label: '庭审中（isForTrial）' },
  { value: 'supplement', label: '补充举证（isForSupEvidence）' },
  { value: 'petition', label: '信访材料（caseModality 2）' },
];

export function isSessionMode(value: unknown): value is SessionMode {
  return SESSION_MODES.some((m) => m.value === value);
}

/** The session as the app would hand it over in that mode. */
export function applySessionMode(initData: InitData, mode: SessionMode): InitData {
  const flags = { isForCase: mode === 'case', isForTrial: mode === 'trial', isForSupEvidence: mode === 'supplement' };
  return mode === 'petition' ? { ...initData, ...flags, caseModality: '2' } : { ...initData, ...flags };
}
