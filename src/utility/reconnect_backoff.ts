// How long the real-time channel waits before trying again: from 1 s,
// doubling up to 5 s, with jitter so that many clients of a restarted server
// do not all come back at the same moment.

export const kReconnectDelayMs = 1000;
export const kReconnectDelayMaxMs = 5000;
/** The share of a wait that is left to chance. */
export const kRandomizationFactor = 0.5;

/** The wait before try `attempt` (0 for the first): between half and all of min(1 s · 2^attempt, 5 s). */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const full = Math.min(kReconnectDelayMaxMs, kReconnectDelayMs * 2 ** Math.max(0, attempt));
  return Math.round(full * (1 - kRandomizationFactor * random()));
}
