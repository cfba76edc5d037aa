// Answers that follow from the stored data alone, kept until the data changes. The large case's
// directory is about 4 MB of JSON, which the stand-in takes a long moment to build and compress on
// every request; a court server's front keeps such answers as well. Any row added, changed or
// removed ends every kept answer: SQLite counts the changes made through the server's connection,
// and says when another connection (a test's, a tool's) has committed some.
import type { Statement } from 'better-sqlite3';
import type { ContentEncoding } from './compress';
import type { Db } from './db';

export interface KeptAnswer {
  body: Buffer;
  encoding?: ContentEncoding;
}

export class AnswerCache {
  private readonly ownChanges: Statement;
  private readonly otherChanges: Statement;
  private readonly answers = new Map<string, KeptAnswer>();
  private seen = '';

  constructor(
    private readonly db: Db,
    /** The most answers kept at once; the oldest goes first. */
    private readonly limit = 32,
  ) {
    this.ownChanges = db.prepare('SELECT total_changes() AS n');
    this.otherChanges = db.prepare('PRAGMA data_version');
  }

  /** Where the data stands now: an answer made at another version is not kept. */
  version(): string {
    const own = (this.ownChanges.get() as { n: number }).n;
    const other = (this.otherChanges.get() as { data_version: number }).data_version;
    const n = `${own}/${other}`;
    if (n !== this.seen) {
      this.seen = n;
      this.answers.clear();
    }
    return n;
  }

  get(key: string): KeptAnswer | undefined {
    this.version();
    return this.answers.get(key);
  }

  /** Keeps `answer`, made from the data at `madeAt`, unless the data has changed since. */
  keep(key: string, answer: KeptAnswer, madeAt: string): void {
    // An answer compressed while the stand-in closes has no data left to stand for.
    if (!this.db.open) return;
    if (this.version() !== madeAt) return;
    if (this.answers.size >= this.limit) this.answers.delete(this.answers.keys().next().value as string);
    this.answers.set(key, answer);
  }
}
