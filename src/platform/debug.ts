// Debug output. Every line passes through `redact` first, so a session secret
// that slipped into a message never reaches the console. A production build
// prints nothing until the host turns the output on ("debug": true in
// "initData"); the last lines written before that are printed then, so that
// the start can be followed too.

type Sink = (line: string) => void;

/** Lines kept while the output is off, for the host that turns it on later. */
const kEarlyLines = 200;

const toConsole: Sink = (line) => console.debug(line);
let early: string[] | undefined = import.meta.env.PROD ? [] : undefined;
const keepEarly: Sink = (line) => {
  if (!early) return;
  early.push(line);
  if (early.length > kEarlyLines) early.shift();
};
let sink: Sink = early ? keepEarly : toConsole;

/** Turns the debug output on for the rest of the run, beginning with the lines kept so far. */
export function enableDebugOutput(): void {
  if (sink !== keepEarly) return;
  sink = toConsole;
  const kept = early ?? [];
  early = undefined;
  for (const line of kept) sink(redact(line));
}

let secrets: () => Array<string | undefined> = () => [];

/** Tells the debug output which values must never be printed (the session tokens). */
export function setSecretSource(source: () => Array<string | undefined>): void {
  secrets = source;
}

/** Replaces the output, for tests; returns the previous one. */
export function setDebugSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

export function redact(text: string): string {
  let out = text;
  for (const secret of secrets()) {
    // Very short values would mask ordinary words; real tokens are long.
    if (secret && secret.length >= 6) out = out.split(secret).join('***');
  }
  return out;
}

export function debugPrint(line: string): void {
  sink(redact(line));
}
