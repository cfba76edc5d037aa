/*
 * Exercises the cache against a SQLite file on disk, because its version comes from SQLite's own
 * counters and a second connection must be able to open the same data. Each test starts with a new
 * directory, database and cache, and the directory is removed afterwards.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AnswerCache } from './answer_cache';

let dir: string;
let db: Database.Database;
let cache: AnswerCache;
const answer = (text: string) => ({ body: Buffer.from(text), encoding: 'br' as const });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'answer-cache-'));
  db = new Database(join(dir, 'data.sqlite'));
  db.exec('CREATE TABLE t (v INTEGER)');
  db.prepare('INSERT INTO t VALUES (1)').run();
  cache = new AnswerCache(db, 2);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('kept answers', () => {
  test('an answer made as the stand-in closes its data is dropped, not an error', () => {
    // The version is read before the close, since reading it runs a query.
    const madeAt = cache.version();
    db.close();
    expect(() => cache.keep('a', answer('one'), madeAt)).not.toThrow();
  });

  test('are given back while the data stays as it was', () => {
    cache.keep('a', answer('one'), cache.version());
    // A read leaves both counters alone, so the kept answer survives.
    db.prepare('SELECT * FROM t').all();
    expect(cache.get('a')?.body.toString()).toBe('one');
    expect(cache.get('b')).toBeUndefined();
  });

  test.each([
    ['a row added', 'INSERT INTO t VALUES (2)'],
    ['a row changed', 'UPDATE t SET v = 3'],
    ['a row removed', 'DELETE FROM t'],
  ])('are all dropped once %s', (_, write) => {
    cache.keep('a', answer('one'), cache.version());
    db.prepare(write).run();
    expect(cache.get('a')).toBeUndefined();
  });

  test('are all dropped once another connection has written', () => {
    cache.keep('a', answer('one'), cache.version());
    // This write does not move the first connection's total_changes; the cache learns of it
    // through data_version.
    const other = new Database(join(dir, 'data.sqlite'));
    try {
      other.prepare('INSERT INTO t VALUES (9)').run();
    } finally {
      other.close();
    }
    expect(cache.get('a')).toBeUndefined();
  });

  test('an answer made before a write is not kept after it', () => {
    const madeAt = cache.version();
    db.prepare('UPDATE t SET v = 5').run();
    // The update has moved the version past `madeAt`, so nothing is stored.
    cache.keep('a', answer('stale'), madeAt);
    expect(cache.get('a')).toBeUndefined();
  });

  test('past the limit the oldest goes', () => {
    const v = cache.version();
    cache.keep('a', answer('1'), v);
    cache.keep('b', answer('2'), v);
    cache.keep('c', answer('3'), v);
    // The limit is 2: when 'c' arrives the map is full, and 'a', the first key inserted, makes
    // room.
    expect([cache.get('a'), cache.get('b')?.body.toString(), cache.get('c')?.body.toString()]).toEqual([undefined, '2', '3']);
  });
});
