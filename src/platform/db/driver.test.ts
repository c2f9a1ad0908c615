/*
 * Tests of the SQL driver contract, run for the most part against an in-memory SQLite database
 * that is rebuilt with one table `t` before each test. They cover parameter binding, errors, the
 * queue that keeps transactions whole, savepoints, expired transaction handles, and how column
 * values are read back. Tasks are tested on a queued driver over a hand-written executor that
 * records what reaches it, so the order of calls can be compared. The last group swaps the driver
 * used outside a browser page, a setting that outlives the test and has to be put back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openAppDriver, setDriverOutsideBrowser } from './index';
import { createMemoryDriver, type NodeDriver } from './nodeDriver';
import { createQueuedDriver } from './queuedDriver';
import { SqlError, TaskCancelledError } from './SqlDriver';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let db: NodeDriver;
// A fresh database per test means ids start at 1 again, which the tests that expect ids 1 and 2 or
// select `id = 1` rely on.
beforeEach(async () => {
  db = await createMemoryDriver();
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER DEFAULT 0)');
});

/**
 * By its type a column value may also be a bigint or a string, so it is turned into a number
 * before `toBe` compares it.
 */
const count = async () => Number((await db.query('SELECT COUNT(*) AS c FROM t'))[0].c);

describe('node driver', () => {
  it('returns row objects, changes and the new rowid; binds booleans and undefined', async () => {
    const first = await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['a', true]);
    // `undefined` has to arrive as NULL and `false` as 0; the row read back below shows both.
    const second = await db.run('INSERT INTO t (name, n) VALUES (?, ?)', [undefined, false]);
    expect([first.lastInsertRowid, second.lastInsertRowid]).toEqual([1, 2]);
    expect(await db.query('SELECT * FROM t ORDER BY id')).toEqual([
      { id: 1, name: 'a', n: 1 },
      { id: 2, name: null, n: 0 },
    ]);
    expect((await db.run('UPDATE t SET n = 5')).changes).toBe(2);
  });

  it('rejects with SQLite\'s message and keeps working afterwards', async () => {
    await expect(db.query('SELECT * FROM nope')).rejects.toThrow(new SqlError('no such table: nope', 1));
    await expect(db.run('INSERT INTO t (name) VALUES (?)', ['after'])).resolves.toMatchObject({ changes: 1 });
  });

  it('commits a transaction, and rolls it back when its work fails', async () => {
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?)', ['kept']);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (name) VALUES (?)', ['dropped']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
  });

  // The three increments and the read are all asked for before the first one ends. In call order
  // the increments read 0 and 1, the plain read then sees 2, and the last increment reads 2 and
  // leaves 3.
  it('lets nothing interleave with a read-modify-write transaction', async () => {
    await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['c', 0]);
    const seen: string[] = [];
    const increment = () =>
      db.transaction(async (tx) => {
        const [{ n }] = await tx.query('SELECT n FROM t WHERE id = 1');
        // Waiting between the read and the write opens the gap in which another call could slip
        // in. If one did, two increments would read the same `n` and one update would be lost.
        await sleep(5);
        await tx.run('UPDATE t SET n = ? WHERE id = 1', [Number(n) + 1]);
        seen.push(`tx ${n}`);
      });
    const read = () => db.query('SELECT n FROM t WHERE id = 1').then((rows) => seen.push(`read ${rows[0].n}`));
    await Promise.all([increment(), increment(), read(), increment()]);
    expect(seen).toEqual(['tx 0', 'tx 1', 'read 2', 'tx 2']);
    expect((await db.query('SELECT n FROM t'))[0].n).toBe(3);
  });

  it('nests transactions as savepoints', async () => {
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (name) VALUES (?)', ['outer']);
      // The inner rejection is caught here, inside the outer callback, so the outer transaction
      // still resolves and commits. Only the inner insert is undone; letting the error through
      // would roll back both.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('INSERT INTO t (name) VALUES (?)', ['inner']);
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
    });
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'outer' }]);
  });

  it('refuses a transaction handle once the transaction is over', async () => {
    let escaped: { query(sql: string): Promise<unknown> } | null = null;
    await db.transaction(async (tx) => {
      escaped = tx;
    });
    // The handle fails after its transaction has ended, while the outer driver goes on answering,
    // as the count below shows.
    await expect(escaped!.query('SELECT 1')).rejects.toThrow(/already finished/);
    expect(await count()).toBe(0);
  });
});

describe('tasks of a connection that hosts them', () => {
  it('run in turn with the statements, and one given up while waiting is never sent', async () => {
    const sent: string[] = [];
    let release: () => void = () => undefined;
    const driver = createQueuedDriver({
      exec: async (sql) => void sent.push(sql),
      query: async (sql) => (sent.push(sql), []),
      run: async (sql) => (sent.push(sql), { changes: 0, lastInsertRowid: 0 }),
      task: async (name) => {
        sent.push(`task ${name}`);
        // The slow task holds the queue until the test calls `release`, which is replaced by the
        // promise's own resolver once the task has started.
        if (name === 'slow') await new Promise<void>((r) => (release = r));
        return name.length;
      },
    });
    const abort = new AbortController();
    const slow = driver.runTask!('slow', null);
    const given = driver.runTask!('given up', null, abort.signal);
    const after = driver.query('SELECT 1');
    abort.abort();
    // Gives the queue time to start the slow task. Were `release` called before that, it would
    // still be the empty function and the task would never end.
    await sleep(1);
    release();
    await expect(slow).resolves.toBe(4);
    await expect(given).rejects.toBeInstanceOf(TaskCancelledError);
    await after;
    // The task given up while it waited is missing from the list, yet the query queued behind it
    // still ran.
    expect(sent).toEqual(['task slow', 'SELECT 1']);
  });

  it('are not offered by a connection that hosts none', () => {
    expect(db.runTask).toBeUndefined();
  });
});

describe('row reading', () => {
  // every kind of value SQLite hands out, at the edges where a fast reader could go wrong
  const cases: [string, string][] = [
    ['small integer', '42'],
    ['negative integer', '-7'],
    ['zero', '0'],
    ['largest exact double', '9007199254740991'],
    ['just above 2^53', '9007199254740993'],
    ['smallest 64-bit integer', '-9223372036854775808'],
    ['largest 64-bit integer', '9223372036854775807'],
    ['float', '3.25'],
    ['negative float', '-0.5'],
    ['text', "'plain'"],
    ['empty text', "''"],
    ['Chinese and emoji', "'光合作用 🌱'"],
    ['text with a NUL inside', "'a' || char(0) || 'b'"],
    ['NULL', 'NULL'],
    ['blob', "x'00ff10'"],
    ['empty blob', "x''"],
  ];

  // The expected value is not written out but read with the wrapper's own `get` on the same
  // connection. The extra column `after` shows that reading `v`, whatever its type or length, does
  // not disturb the column that follows.
  it.each(cases)('reads %s as the SQLite wrapper does', async (_label, expression) => {
    const sql = `SELECT ${expression} AS v, 1 AS after`;
    const stmt = db.connection.prepare(sql);
    let reference: unknown[];
    try {
      stmt.step();
      reference = stmt.get([]);
    } finally {
      stmt.finalize();
    }
    const [row] = await db.query(sql);
    expect(row).toEqual({ v: reference[0], after: 1 });
  });

  // Thirty texts of about 200,000 characters come to some 6 MB, enough to make WebAssembly memory
  // grow, which detaches views taken on it earlier. The number in front of each text makes a
  // mixed-up row show.
  it('reads many rows with their columns in order, also after the heap grew', async () => {
    const big = 'x'.repeat(200_000);
    for (let i = 0; i < 30; i++) await db.run('INSERT INTO t (name, n) VALUES (?, ?)', [`${i}:${big}`, i]);
    const rows = await db.query('SELECT id, name, n FROM t ORDER BY id');
    expect(rows).toHaveLength(30);
    rows.forEach((row, i) => {
      expect(Object.keys(row)).toEqual(['id', 'name', 'n']);
      expect(row.n).toBe(i);
      expect(row.name).toBe(`${i}:${big}`);
    });
  });
});

describe("the app's driver outside a browser page", () => {
  it('opens the driver the set-up gives, and with none fails instead of keeping notes nowhere', async () => {
    const given = await createMemoryDriver();
    try {
      setDriverOutsideBrowser(() => Promise.resolve(given));
      const opened = await openAppDriver();
      // The table is created through the opened driver and looked up through `given`, which proves
      // that both reach the same in-memory database.
      await opened.exec('CREATE TABLE seen (x)');
      expect(await given.query("SELECT name FROM sqlite_master WHERE name = 'seen'")).toEqual([{ name: 'seen' }]);
      setDriverOutsideBrowser(null);
      // Once the set-up is cleared, the call that succeeded a moment ago must reject.
      await expect(openAppDriver()).rejects.toThrow(/browser page/);
    } finally {
      // as the tests' set-up has it
      setDriverOutsideBrowser(createMemoryDriver);
    }
  });
});
