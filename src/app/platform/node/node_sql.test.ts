import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeSqlDriver } from './node_sql';
import type { SqlConnection } from '../../core/ports';

describe('NodeSqlDriver bulk inserts', () => {
  let dir: string;
  let db: SqlConnection;
  afterEach(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function open() {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-sql-'));
    db = await new NodeSqlDriver(dir).open('t.db');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER)');
  }

  const records = (count: number, from = 1) =>
    Array.from({ length: count }, (_, i) => ({ id: from + i, name: `r${from + i}`, n: i % 2 ? null : i }));

  it.each([2, 100, 250, 3001])('writes %i rows in column order, missing values as null', async (count) => {
    await open();
    const list = records(count).map((r, i) => (i === count - 1 ? { id: r.id, name: r.name } : r));
    await db.transaction([{ table: 't', columns: ['id', 'name', 'n'], records: list }]);
    const rows = await db.all('SELECT * FROM t ORDER BY id');
    expect(rows).toHaveLength(count);
    expect(rows[0]).toEqual({ id: 1, name: 'r1', n: 0 });
    expect(rows[count - 1]).toEqual({ id: count, name: `r${count}`, n: null });
  });

  it('a duplicate in a later batch undoes the whole transaction, the delete included', async () => {
    await open();
    await db.run("INSERT INTO t VALUES (9999, 'old', 1)");
    const list = [...records(180), { id: 5, name: 'again', n: 1 }];
    await expect(
      db.transaction([{ sql: 'DELETE FROM t' }, { table: 't', columns: ['id', 'name', 'n'], records: list }]),
    ).rejects.toThrow();
    expect(await db.all('SELECT id, name FROM t')).toEqual([{ id: 9999, name: 'old' }]);
  });

  it('a row that is not an object, past the first statement, fails the transaction and names the row', async () => {
    await open();
    const list: unknown[] = records(1200);
    list[700] = null;
    await expect(
      db.transaction([{ table: 't', columns: ['id', 'name', 'n'], records: list as Record<string, unknown>[] }]),
    ).rejects.toThrow('row 700 of t is not an object');
    expect(await db.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('refuses names that are not plain identifiers', async () => {
    await open();
    await expect(db.transaction([{ table: 't; DROP TABLE t', columns: ['id'], records: [{ id: 1 }] }])).rejects.toThrow(
      'not an SQL identifier',
    );
    expect(await db.all("SELECT name FROM sqlite_master WHERE name = 't'")).toHaveLength(1);
  });
});
