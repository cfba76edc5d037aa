/*
 * Runs one base session through the five modes and checks the flags that come out, with the token
 * carried over.
 */
import { describe, expect, test } from 'vitest';
import { applySessionMode, type SessionMode } from './session_mode';

describe('applySessionMode', () => {
  const base = { token: 't', caseModality: '1', isForCase: false, isForTrial: false, isForSupEvidence: false };

  test.each<[SessionMode, Record<string, unknown>]>([
    ['material', { isForCase: false, isForTrial: false, isForSupEvidence: false, caseModality: '1' }],
    ['case', { isForCase: true, isForTrial: false, isForSupEvidence: false, caseModality: '1' }],
    ['trial', { isForCase: false, isForTrial: true, isForSupEvidence: false }],
    ['supplement', { isForCase: false, isForTrial: false, isForSupEvidence: true }],
    ['petition', { isForCase: false, caseModality: '2' }],
  ])('%s sets the flags of that mode', (mode, expected) => {
    // Only the keys a row lists are compared: the trial row says nothing of caseModality, while
    // petition expects the base's '1' to become '2'.
    expect(applySessionMode(base, mode)).toMatchObject({ token: 't', ...expected });
  });
});
