// Debug output. Every line passes through `redact` first, so a session secret
// that slipped into a message never reaches the console.

type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);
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
