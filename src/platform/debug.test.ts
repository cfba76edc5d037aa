/*
 * Checks what debug output does in a production build, before and after it is turned on. Each test
 * loads its own copy of the module, since the output and the kept lines are module state.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** The debug output as a release build starts it. */
async function releaseDebug() {
  // The module picks its output while it loads, so the flag must be set and the module cache
  // emptied before the import.
  vi.stubEnv('PROD', true);
  vi.resetModules();
  return import('./debug');
}

describe('debug output of a release build', () => {
  test('prints nothing until the host turns it on, then the kept lines first, masked', async () => {
    const printed: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => printed.push(line));
    const debug = await releaseDebug();
    debug.setSecretSource(() => ['token-abcdef']);
    debug.debugPrint('===MaterialListPage initState===');
    debug.debugPrint('===请求：token-abcdef');
    expect(printed).toEqual([]);

    debug.enableDebugOutput();
    debug.debugPrint('===socket连接成功：');
    expect(printed).toEqual(['===MaterialListPage initState===', '===请求：***', '===socket连接成功：']);
  });

  test('keeps only the last lines while it is off', async () => {
    const printed: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => printed.push(line));
    const debug = await releaseDebug();
    // The store holds 200 lines and drops the oldest beyond that: of 0 to 249, the first 50 go.
    for (let i = 0; i < 250; i++) debug.debugPrint(`line ${i}`);
    debug.enableDebugOutput();
    expect(printed).toHaveLength(200);
    expect(printed[0]).toBe('line 50');
  });
});
