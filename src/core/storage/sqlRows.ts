import type { SqlDriver, SqlValue } from '../../platform/db/SqlDriver';

/** Inserts a record's map into `table`, every value bound; resolves with the new row id. */
export async function insertRow(db: SqlDriver, table: string, map: Record<string, SqlValue>): Promise<number> {
  const columns = Object.keys(map);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const result = await db.run(sql, Object.values(map));
  return result.lastInsertRowid;
}

/** Writes a record's map onto the rows of `table` that `where` picks; resolves with the rows changed. */
export async function updateRow(
  db: SqlDriver,
  table: string,
  map: Record<string, SqlValue>,
  where: string,
  whereArgs: SqlValue[],
): Promise<number> {
  const columns = Object.keys(map);
  const sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`;
  const result = await db.run(sql, [...Object.values(map), ...whereArgs]);
  return result.changes;
}
