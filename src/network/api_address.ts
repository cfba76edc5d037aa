// Addresses below the server's "/api". The host may hand over a base address
// with a trailing slash, which must not turn into "//api".

/** `base` + "/api" + `path`, with exactly one "/" where they meet. */
export function apiAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/api${path}`;
}
