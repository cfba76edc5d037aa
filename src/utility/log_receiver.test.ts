/*
 * Runs the log writer against an in-memory storage and checks the stamp format, the order of
 * lines, the handling of failures and the size limit passed on. The writer is a process-wide
 * singleton that chains its writes, but it looks the storage up anew for each append, so every
 * test can install its own. Writes are awaited before the files are inspected.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setDebugSink } from '../platform/debug';
import { setStorage, type AppStorage } from '../platform/storage';
import { kLogFileMaxBytes, kLogFileName, logReceiver, logTimeStamp } from './log_receiver';

/** The limit each append was given. */
const limits: Array<number | undefined> = [];

/** Files in memory, keyed by path. */
function memoryStorage(files: Map<string, string>, failing = false): AppStorage {
  return {
    documentsDirectory: async () => {
      if (failing) throw new Error('no directory');
      return '/';
    },
    externalTemporaryDirectory: async () => '/external/temp',
    appendText: async (path, text, maxBytes) => {
      // The limit is only recorded, not applied: this storage never trims a file.
      limits.push(maxBytes);
      files.set(path, (files.get(path) ?? '') + text);
    },
    writeFile: async () => {},
    readFile: async () => new File([], 'x'),
    deleteRecursive: async () => {},
  };
}

describe('time stamps', () => {
  test.each([
    [9, 5, 3, 42, '9:5:3.42'],
    [9, 5, 3, 420, '9:5:3.420'],
    [14, 0, 0, 0, '14:0:0.0'],
    [0, 59, 9, 7, '0:59:9.7'],
    [23, 10, 59, 999, '23:10:59.999'],
  ])('%i:%i:%i.%i is written %s', (h, m, s, ms, text) => {
    // The date is built from local parts and the stamp reads local parts, so the result does not
    // depend on the machine's time zone.
    expect(logTimeStamp(new Date(2024, 0, 2, h, m, s, ms))).toBe(text);
  });
});

describe('the log file', () => {
  const files = new Map<string, string>();

  beforeEach(() => {
    files.clear();
    setStorage(memoryStorage(files));
    // Only `Date` is faked; `setTimeout` stays real, which the 30 ms delay in the ordering test
    // needs in order to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  test('the first write creates the file, later ones append after it', async () => {
    vi.setSystemTime(new Date(2024, 0, 2, 9, 5, 3, 42));
    await logReceiver().write('====socketUrl===wss://court.example:443');
    vi.setSystemTime(new Date(2024, 0, 2, 14, 0, 0, 0));
    // A line break inside the text is kept as it is, so one write can span several lines under a
    // single stamp.
    await logReceiver().write('two\nlines');
    const path = `/${kLogFileName}`;
    expect(logReceiver().logFile).toBe(path);
    expect(kLogFileName.endsWith('_log.txt')).toBe(true);
    expect([...files.keys()]).toEqual([path]);
    expect(files.get(path)).toBe('【9:5:3.42】 ====socketUrl===wss://court.example:443\n【14:0:0.0】 two\nlines\n');
  });

  test('lines written one after the other land in that order, each with the time it was written', async () => {
    let slowFirst = true;
    setStorage({
      ...memoryStorage(files),
      // Delays only the first append, so the second would overtake it if the writes were not
      // chained.
      documentsDirectory: async () => {
        // The first line's append is the slow one.
        if (slowFirst) await new Promise((r) => setTimeout(r, 30));
        slowFirst = false;
        return '/';
      },
    });
    vi.setSystemTime(new Date(2024, 0, 2, 9, 0, 0, 1));
    // Not awaited, so the second write is made while this one is pending. The stamp is taken at
    // the call, which is why the lines carry .1 and .2 although both are appended later.
    const first = logReceiver().write('====socketUrl===wss://court.example:443');
    vi.setSystemTime(new Date(2024, 0, 2, 9, 0, 0, 2));
    const second = logReceiver().write('==onConnecting==null');
    await Promise.all([first, second]);
    expect(files.get(`/${kLogFileName}`)).toBe('【9:0:0.1】 ====socketUrl===wss://court.example:443\n【9:0:0.2】 ==onConnecting==null\n');
  });

  test('a failing storage loses the line without failing the caller', async () => {
    setStorage(memoryStorage(files, true));
    const lines: string[] = [];
    const previous = setDebugSink((l) => lines.push(l));
    // The error is caught inside the append, so the promise resolves and the chain stays usable
    // for later writes.
    await expect(logReceiver().write('lost')).resolves.toBeUndefined();
    setDebugSink(previous);
    expect(files.size).toBe(0);
    expect(lines.join()).toContain('no directory');
  });
});

test('the log file is kept to its last megabyte', async () => {
  const files = new Map<string, string>();
  setStorage(memoryStorage(files));
  // Earlier tests have pushed their limits into this shared array, so it is emptied to leave just
  // the one from the write below.
  limits.length = 0;
  await logReceiver().write('==onPing==');
  expect(limits).toEqual([kLogFileMaxBytes]);
  expect(kLogFileMaxBytes).toBe(1024 * 1024);
});
