import type { ConflictAlgorithm, Database, Row, SqlExecutor } from '../db/database';
import { integer, textOrNull } from './row_kinds';

export const tablePasswordCategory = 'password_category';
export const columnName = 'name';
export const columnTimestamp = 'timestamp';

export const createTablePasswordCategory =
  '         create table if not exists ' +
  tablePasswordCategory +
  '  ( \n         ' +
  columnName +
  ' text primary key, \n         ' +
  columnTimestamp +
  ' integer)\n         ';

/** A category: its name is its key, the time stamp its creation time. */
export class PasswordCategory {
  constructor(
    readonly name: string | null,
    readonly timestamp: number,
  ) {}

  static fromMap(row: Row): PasswordCategory {
    return new PasswordCategory(textOrNull(row, columnName), integer(row, columnTimestamp));
  }

  toMap(): Record<string, string | number | null> {
    return { [columnName]: this.name, [columnTimestamp]: this.timestamp };
  }
}

export const selectAllPasswordCategories = 'SELECT * FROM   ' + tablePasswordCategory;

/** The category store; it keeps no state. */
export class PasswordCategoryProvider {
  insert(
    db: SqlExecutor,
    category: PasswordCategory,
    conflictAlgorithm: ConflictAlgorithm = 'ignore',
  ): Promise<number> {
    return db.insert(tablePasswordCategory, category.toMap(), conflictAlgorithm);
  }

  delete(db: Database, name: string): Promise<number> {
    return db.delete(tablePasswordCategory, columnName + ' = ?', [name]);
  }

  async getPasswordCategories(db: Database): Promise<PasswordCategory[]> {
    const rows = await db.query(selectAllPasswordCategories);
    if (rows.length === 0) return [];
    return rows.map(PasswordCategory.fromMap);
  }
}
