import { systemUserId } from '../db/db_helper';
import { allAnswered } from '../db/all_answered';
import type { ConflictAlgorithm, Database, SqlExecutor, SqlParam } from '../db/database';
import {
  columnId as recordId,
  columnPassword as recordPassword,
  Corvane,
  tableCorvane,
} from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { PasswordHistoryProvider } from '../entity/password_history';
import { nowMillis } from '../db/clock';
import { Slices } from '../next_task';
import { columnId as userId, columnPassword as userPassword, tableUser } from '../entity/user';
import { textOrNull } from '../entity/row_kinds';
import { credentialPublicKey, isCredential } from './credential';
import { tagStored, writeTag, writeTags, type TaggedRecord } from './record_tags';
import { untag, untagMany } from './keyless_writes';
import { Sealer } from './seal';
import { sessionTagKey } from './session';

// Every write of a record password goes through here, so that the file stays in
// one state: while the user row holds no credential every record password is
// kept as typed; once it holds one every non-empty record password is sealed to
// its public key and bound to the record's id. Sealing needs no lookup password.
// In a sealed file each write also keeps the record's tag (record_tags.ts):
// written when this run holds the key, else removed and noted for the next unlock.

/** Rows a statement when they go in as JSON. */
const rowsAsJson = 2000;
/** Passwords sealed at once: enough to keep the crypto busy, few enough that a slice ends near its time. */
const sealedAtOnce = 128;

// The id SQLite gives the next row of the record table, which has AUTOINCREMENT:
// one more than the largest id it ever gave, or than any id in the table.
const nextRecordId =
  `SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = '${tableCorvane}'), 0), ` +
  `coalesce((SELECT max(${recordId}) FROM ${tableCorvane}), 0)) + 1 AS next`;

const selectCredential = `SELECT ${userPassword} FROM ${tableUser} WHERE ${userId} = ?`;
const selectStoredPassword = `SELECT ${recordPassword} FROM ${tableCorvane} WHERE ${recordId} = ?`;
const updatePassword = `UPDATE ${tableCorvane} SET ${recordPassword} = ? WHERE ${recordId} = ?`;

/**
 * Writes record passwords in the form the file calls for. Make one per
 * transaction, from that transaction, and write through the same one: the
 * state it read then holds for every write it makes.
 */
export class RecordPasswordWriter {
  private constructor(
    private readonly sealer: Sealer | null,
    private readonly tagKey: CryptoKey | null = null,
  ) {}

  static async forFile(tx: SqlExecutor): Promise<RecordPasswordWriter> {
    const [row] = await tx.query(selectCredential, [systemUserId]);
    const stored = row?.[userPassword];
    if (typeof stored !== 'string' || !isCredential(stored)) return new RecordPasswordWriter(null);
    return new RecordPasswordWriter(new Sealer(await credentialPublicKey(stored)), sessionTagKey());
  }

  /** Whether the file is sealed, so that this writer seals what it stores. */
  get seals(): boolean {
    return this.sealer !== null;
  }

  /** Keeps the tag of a record just written as `record` (its password as stored). */
  async retag(tx: SqlExecutor, record: TaggedRecord): Promise<void> {
    if (!this.sealer) return;
    if (this.tagKey) await writeTag(tx, this.tagKey, record);
    else await untag(tx, record.id);
  }

  /** Keeps the tag of the record `id` after a write of its row as it now stands. */
  async retagStored(tx: SqlExecutor, id: number): Promise<void> {
    if (!this.sealer) return;
    if (this.tagKey) await tagStored(tx, this.tagKey, id);
    else await untag(tx, id);
  }

  /** How `password` is stored as the password of the record with id `id`. */
  async storedForm(id: number, password: string | null): Promise<string | null> {
    if (password === null || password === '' || !this.sealer) return password;
    return this.sealer.seal(password, id);
  }

  /**
   * Inserts `record` (its password as typed), then stores the password for the
   * id SQLite gave the row; the plaintext itself never reaches the file when
   * the file is sealed. Completes with the id, or 0 when the conflict rule
   * skipped the row.
   */
  async insert(tx: SqlExecutor, record: Corvane, conflictAlgorithm?: ConflictAlgorithm): Promise<number> {
    const withheld = new Corvane({ ...record, password: this.sealer ? null : record.password });
    const id = await new CorvaneProvider().insert(tx, withheld, conflictAlgorithm);
    if (id !== 0 && this.sealer) await this.setPassword(tx, id, record.password);
    return id;
  }

  /**
   * Inserts many records in a few statements, each password stored for the id
   * its row is given, so that no plaintext reaches a sealed file. The ids are
   * foreseen from the table and checked against those SQLite gave; a
   * difference fails the write, and the caller's transaction with it.
   * Completes with the ids in the order of `records`: the tags written after
   * the rows leave `last_insert_rowid()` to the tag table. The passwords are
   * sealed first and the statements issued back to back, so that the rows do
   * not wait on one another's round trips.
   */
  async insertMany(tx: SqlExecutor, records: readonly Corvane[]): Promise<number[]> {
    if (records.length === 0) return [];
    const [next] = await tx.query(nextRecordId);
    const first = Number(next?.next);
    const ids = records.map((_, i) => first + i);
    const rows: Record<string, SqlParam>[] = [];
    // Sealing tens of thousands of passwords would hold the screen's thread in one task.
    const slices = new Slices();
    for (let start = 0; start < records.length; start += sealedAtOnce) {
      const part = records.slice(start, start + sealedAtOnce);
      const stored = await Promise.all(
        part.map((record, i) => this.storedForm(ids[start + i], record.password)),
      );
      part.forEach((record, i) => rows.push(new Corvane({ ...record, password: stored[i] }).toMap()));
      await slices.pause();
    }
    const columns = Object.keys(rows[0]);
    // The rows go in as one JSON text a statement, which SQLite takes apart itself: binding each value
    // costs the engine more than the insert.
    const values = columns.map((_, i) => `value ->> ${i}`).join(', ');
    const insert = `INSERT INTO ${tableCorvane} (${columns.join(', ')}) SELECT ${values} FROM json_each(?) ORDER BY key`;
    const inserts: Promise<number>[] = [];
    for (let start = 0; start < rows.length; start += rowsAsJson) {
      const chunk = rows.slice(start, start + rowsAsJson);
      const statement = tx.update(insert, [
        JSON.stringify(chunk.map((row) => columns.map((column) => row[column]))),
      ]);
      // Its failure is told by `allAnswered` below, once every statement has answered; the tasks let
      // through meanwhile must not take it for a failure nobody heard.
      statement.catch(() => undefined);
      inserts.push(statement);
      await slices.pause();
    }
    const changed = (await allAnswered(inserts)).reduce((sum, count) => sum + count, 0);
    const [last] = await tx.query('SELECT last_insert_rowid() AS id');
    if (changed !== records.length || Number(last?.id) !== first + records.length - 1)
      throw new Error('the record ids differ from those foreseen');
    if (!this.sealer) return ids;
    const written = records.map((record, i) => ({
      id: ids[i],
      name: record.name,
      account: record.account,
      website: record.website,
      password: rows[i].password as string | null,
    }));
    if (this.tagKey) await writeTags(tx, this.tagKey, written);
    else await untagMany(tx, ids);
    return ids;
  }

  /** Replaces the password of the record with id `id`; completes with the rows changed (0: no such row). */
  async setPassword(tx: SqlExecutor, id: number, password: string | null): Promise<number> {
    const changed = await tx.update(updatePassword, [await this.storedForm(id, password), id]);
    if (changed > 0) await this.retagStored(tx, id);
    return changed;
  }
}

/** Adds one record with its password stored for it, in one transaction; completes with its id. */
export function insertRecord(db: Database, record: Corvane): Promise<number> {
  return db.transaction(async (tx) => (await RecordPasswordWriter.forFile(tx)).insert(tx, record));
}

/**
 * Writes an edited record (its new password as typed) over the stored row with
 * its id, the password stored for that id, inside the caller's transaction;
 * the password it replaces is kept, as stored, among the record's earlier
 * passwords. Completes with the record as stored. Fails as the store's update
 * does when the row is gone.
 */
export async function updateRecordIn(
  tx: SqlExecutor,
  record: Corvane,
  now: number = nowMillis(),
): Promise<Corvane> {
  const id = record.id;
  if (id === null) throw new TypeError('an edited record has an id');
  const writer = await RecordPasswordWriter.forFile(tx);
  const [before] = await tx.query(selectStoredPassword, [id]);
  const stored = new Corvane({ ...record, password: await writer.storedForm(id, record.password) });
  await new CorvaneProvider().update(tx, stored);
  await new PasswordHistoryProvider().keep(tx, id, textOrNull(before ?? {}, recordPassword), now);
  await writer.retag(tx, { ...stored, id });
  return stored;
}

/** `updateRecordIn` in a transaction of its own. */
export function updateRecord(db: Database, record: Corvane, now: number = nowMillis()): Promise<Corvane> {
  if (record.id === null) return Promise.reject(new TypeError('an edited record has an id'));
  return db.transaction((tx) => updateRecordIn(tx, record, now));
}

/**
 * Writes an edited record whose password is the stored text already (not
 * changed), inside the caller's transaction; the record's tag follows its new
 * name, account and website. Fails as the store's update does when the row is gone.
 */
export async function updateRecordKeepingPasswordIn(tx: SqlExecutor, record: Corvane): Promise<Corvane> {
  const id = record.id;
  if (id === null) throw new TypeError('an edited record has an id');
  await new CorvaneProvider().update(tx, record);
  await (await RecordPasswordWriter.forFile(tx)).retagStored(tx, id);
  return record;
}

/** `updateRecordKeepingPasswordIn` in a transaction of its own. */
export function updateRecordKeepingPassword(db: Database, record: Corvane): Promise<Corvane> {
  return db.transaction((tx) => updateRecordKeepingPasswordIn(tx, record));
}
