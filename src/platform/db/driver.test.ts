import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDriver, type NodeDriver } from './nodeDriver';
import { SqlError } from './SqlDriver';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let db: NodeDriver;
beforeEach(async () => {
  db = await createMemoryDriver();
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER DEFAULT 0)');
});

const count = async () => Number((await db.query('SELECT COUNT(*) AS c FROM t'))[0].c);

describe('node driver', () => {
  it('returns row objects, changes and the new rowid; binds booleans and undefined', async () => {
    const first = await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['a', true]);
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

  it('lets nothing interleave with a read-modify-write transaction', async () => {
    await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['c', 0]);
    const seen: string[] = [];
    const increment = () =>
      db.transaction(async (tx) => {
        const [{ n }] = await tx.query('SELECT n FROM t WHERE id = 1');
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
    await expect(escaped!.query('SELECT 1')).rejects.toThrow(/already finished/);
    expect(await count()).toBe(0);
  });
});
