import type { Database, Row, SqlExecutor } from '../db/database';
import { integerOrNull, textOrNull } from './row_kinds';

export const tableUser = 'user';
export const columnId = '_id';
export const columnName = 'name';
export const columnPassword = 'password';
export const columnAccount = 'account';
export const columnTips = 'password_tips';
export const columnTimestamp = 'timestamp';

export const createTableUser =
  '         create table if not exists ' +
  tableUser +
  '  ( \n         ' +
  columnId +
  ' integer primary key autoincrement, \n         ' +
  columnName +
  ' text not null,\n         ' +
  columnPassword +
  ' text not null,\n         ' +
  columnAccount +
  ' text,\n         ' +
  columnTips +
  ' text,\n         ' +
  columnTimestamp +
  ' integer)\n         ';

/** The single user as the screens see it: display name, lookup password and its hint. */
export class User {
  constructor(
    readonly name: string | null,
    readonly password: string | null,
    readonly tips: string | null = null,
  ) {}

  /** Checks the kind of all six columns, also of those it does not keep. */
  static fromMap(row: Row): User {
    integerOrNull(row, columnId);
    integerOrNull(row, columnTimestamp);
    textOrNull(row, columnAccount);
    return new User(
      textOrNull(row, columnName),
      textOrNull(row, columnPassword),
      textOrNull(row, columnTips),
    );
  }
}

/** The user id is spliced into the SQL text, so only a safe integer may reach it. */
export function userIdSql(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`user id must be a safe integer, got ${String(id)}`);
  return String(id);
}

// A write of the user row that is still being prepared (a lookup credential
// takes a while to make before it reaches the connection). Reads wait for it,
// so that nothing reads the row as it was before a save that has been issued.
let pendingWrite: Promise<unknown> = Promise.resolve();

export function trackPendingUserWrite(write: Promise<unknown>): void {
  const previous = pendingWrite;
  pendingWrite = Promise.all([previous, write]).catch(() => undefined);
}

const updatePasswordAndTipsSql =
  'UPDATE  ' +
  tableUser +
  ' SET ' +
  columnPassword +
  ' = ?, ' +
  columnTips +
  ' = ? WHERE ' +
  columnId +
  ' = ?';

/** The user store; it keeps no state beyond waiting for a pending write. */
export class UserProvider {
  async getUserById(db: Database, id: number): Promise<User | null> {
    await pendingWrite.catch(() => undefined);
    const sql = 'SELECT * FROM ' + tableUser + ' WHERE ' + columnId + ' = ' + userIdSql(id) + ' ';
    const rows = await db.query(sql);
    return rows.length === 0 ? null : User.fromMap(rows[0]);
  }

  async updateName(db: Database, name: string, id: number): Promise<void> {
    await db.update('UPDATE  ' + tableUser + ' SET ' + columnName + ' = ? WHERE ' + columnId + ' = ?', [
      name,
      id,
    ]);
  }

  /**
   * Replaces the lookup password column (and the hint, unless undefined) only
   * while it still holds `expected`: one UPDATE, so a crash leaves the old
   * text or the new, and a change made meanwhile is never overwritten.
   */
  async replacePassword(
    db: SqlExecutor,
    expected: string,
    password: string,
    tips: string | undefined,
    id: number,
  ): Promise<void> {
    const changed =
      tips === undefined
        ? await db.update(
            `UPDATE ${tableUser} SET ${columnPassword} = ? WHERE ${columnId} = ? AND ${columnPassword} = ?`,
            [password, id, expected],
          )
        : await db.update(
            `UPDATE ${tableUser} SET ${columnPassword} = ?, ${columnTips} = ? WHERE ${columnId} = ? AND ${columnPassword} = ?`,
            [password, tips, id, expected],
          );
    if (changed !== 1) throw new Error('the lookup password changed meanwhile');
  }

  async updatePasswordAndTips(db: SqlExecutor, password: string, tips: string, id: number): Promise<void> {
    await db.update(updatePasswordAndTipsSql, [password, tips, id]);
  }
}
