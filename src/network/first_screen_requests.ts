// The first screen's own requests come before the rest. While one of them
// waits for its answer, a request the first screen does without (the
// reference lists) is held back: on a busy phone its sending and its answer
// would hold up the first rows. It goes out once every first-screen answer has
// been drawn and the frame after, or a second after it was made at the latest, so that a slow
// answer holds nothing up for long.
import { afterNextPaint } from '../platform/frames';

const kLongestHoldMs = 1000;

let out = 0;
let held: Array<() => void> = [];

function releaseHeld(): void {
  const waiting = held;
  held = [];
  for (const go of waiting) go();
}

/** Carries out a request the first screen waits for: `send` makes it and settles with its answer. */
export async function firstScreenRequest<T>(send: () => Promise<T>): Promise<T> {
  out++;
  try {
    return await send();
  } finally {
    out--;
    if (out === 0) {
      // What the answer brought is drawn first, and what follows the frame
      // that draws it (the page's own work after its first rows) comes before
      // the held requests. A first-screen request made meanwhile keeps them
      // waiting for its own answer.
      afterNextPaint(() => afterNextPaint(() => out === 0 && releaseHeld()));
    }
  }
}

/** Settles when a request the first screen does without may go: at once when no first-screen request is out. */
export function afterFirstScreen(): Promise<void> {
  if (out === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const go = (): void => {
      clearTimeout(timer);
      held = held.filter((waiting) => waiting !== go);
      resolve();
    };
    const timer = setTimeout(go, kLongestHoldMs);
    held.push(go);
  });
}
