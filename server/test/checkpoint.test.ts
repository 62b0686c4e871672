import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { openSqliteStore } from '../sqliteDialect';
import { ON_POSTGRES } from './testDatabase';

// Where SQLite's write-ahead log is copied into the database file: by a thread of its own, never
// by a commit on the event loop; with SQLITE_CHECKPOINT_MS=0, by SQLite's own, in the commit that
// takes the log past 1,000 pages. What the file alone holds tells which ran.

/** the users the database file holds without its log, read from a copy of the file alone */
function usersInFile(path: string, dir: string): number {
  const copy = join(dir, `copy-${Math.random()}.sqlite`);
  copyFileSync(path, copy);
  const db = new Database(copy, { readonly: true });
  try {
    // even the tables may be in the log alone still
    const made = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'users'").get() as { n: number };
    return made.n === 0 ? 0 : (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('checkpoints of the SQLite file', { skip: ON_POSTGRES && 'SQLite only' }, () => {
  // 600 users' rows and index entries: well past 1,000 pages of log
  const USERS = 600;
  const cases: [string, number, (inFile: number) => boolean][] = [
    ['a thread copies every change soon after it', 20, (n) => n === USERS],
    ['no commit copies the log, however long it grows', 3_600_000, (n) => n === 0],
    ["SQLite's own, in the commits, when it is off", 0, (n) => n > 0],
  ];
  for (const [name, checkpointMs, holds] of cases) {
    it(name, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'nembrel-checkpoint-'));
      const path = join(dir, 'db.sqlite');
      const store = openSqliteStore(path, { checkpointMs });
      try {
        for (let i = 0; i < USERS; i++) {
          const made = await store.createUser({
            token: `u-${i}-${'x'.repeat(200)}`,
            phone: `0912${String(i).padStart(7, '0')}`,
            passwordHash: 'h'.repeat(200),
            fname: 'نام',
            lname: 'نام خانوادگی',
            pushToken: '',
          });
          assert.ok(made);
        }
        await sleep(300);
        const inFile = usersInFile(path, dir);
        assert.ok(holds(inFile), `${inFile} of ${USERS} users in the file alone`);
      } finally {
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
