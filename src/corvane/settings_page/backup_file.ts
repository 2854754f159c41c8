import { databaseVersion } from '../db/db_helper';
import type { Row, SqlValue, StagedDatabase } from '../db/database';
import { schemaAdditions } from '../db/schema_additions';
import { tableUser } from '../entity/user';
import { isCredential } from '../secrets/credential_format';
import { parseKeyring } from '../secrets/keyring_format';
import { knownObject, type KnownObject, tablesOfFile } from './backup_schema';
import { fileChecks, highestId, ownerOf } from './backup_file_checks';
import type { FileState } from './backup_rows';
import { type TableRule, tableRules } from './backup_tables';

/** The rows of one table of a checked file, in the file's column order. */
export interface TableRows {
  table: string;
  columns: string[];
  rows: Row[];
}

/** A backup file that passed every check that needs no key, read whole into memory. */
export interface BackupContents {
  /** The file as it was picked, to be read again for checks that need its key. */
  bytes: Uint8Array;
  tables: TableRows[];
  /** SQLite's autoincrement counters of the file, by table. */
  sequence: { name: string; seq: number }[];
  /** The file's lookup credential; null when the file has none (no lookup password set). */
  credential: string | null;
  /** Whether the credential can be opened with a recovery code. */
  hasRecoveryCode: boolean;
  /** The hint to the file's lookup password. */
  hint: string | null;
}

const sequenceTable = 'sqlite_sequence';

/** Far above any notebook; it bounds the work of the check (every row is read once, in memory). */
export const maxImportBytes = 64 * 1024 * 1024;

const sqliteHeader = 'SQLite format 3\u0000';

/** What the header alone tells: a SQLite file in rollback-journal mode, whole pages long. */
export function looksLikeDatabase(bytes: Uint8Array): boolean {
  if (bytes.length < 512 || bytes.length % 512 !== 0) return false;
  for (let i = 0; i < sqliteHeader.length; i++) if (bytes[i] !== sqliteHeader.charCodeAt(i)) return false;
  // Bytes 18 and 19 are 2 in a WAL-mode file, whose last writes may sit in a journal it lacks.
  return bytes[18] === 1 && bytes[19] === 1;
}

/** Every table and index the app creates, and the rule of each table. */
function knownSchema(): { objects: KnownObject[]; rules: Map<string, TableRule> } {
  const rules = new Map(tableRules.map((rule) => [knownObject(rule.statement).name, rule]));
  const objects = [...tableRules.map((rule) => rule.statement), ...schemaAdditions].map(knownObject);
  // A table added to the schema without a rule is not accepted in a file.
  return { objects: objects.filter((o) => rules.has(o.table)), rules };
}

/** Values the app writes: text, null and whole numbers that JavaScript holds exactly (ids, times, counters). */
function plainValue(value: SqlValue): boolean {
  return value === null || typeof value === 'string' || Number.isSafeInteger(value);
}

async function readTable(file: StagedDatabase, table: string): Promise<TableRows | null> {
  const info = await file.query(`PRAGMA table_xinfo(${table})`);
  if (info.some((column) => column.hidden !== 0)) return null;
  const columns = info.map((column) => String(column.name));
  const rows = await file.query(`SELECT ${columns.join(', ')} FROM ${table}`);
  for (const row of rows) if (!columns.every((column) => plainValue(row[column] ?? null))) return null;
  return { table, columns, rows };
}

async function readSequence(
  file: StagedDatabase,
  tables: Set<string>,
): Promise<BackupContents['sequence'] | null> {
  const held = await file.query(`SELECT 1 FROM sqlite_schema WHERE name = '${sequenceTable}'`);
  if (held.length === 0) return [];
  const rows = await file.query(`SELECT name, seq FROM ${sequenceTable}`);
  const sequence: BackupContents['sequence'] = [];
  for (const { name, seq } of rows) {
    if (typeof name !== 'string' || !tables.has(name)) return null;
    // A counter at the top would give the next row an id past what JavaScript holds exactly.
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0 || seq > highestId) return null;
    sequence.push({ name, seq });
  }
  return sequence;
}

function recoveryCodeIn(credential: string): boolean {
  if (!credential.startsWith('cv2$')) return false;
  return parseKeyring(credential).code !== null;
}

/**
 * Reads a staged file whole and holds it to what the app writes: its version,
 * the app's own schema and nothing else, an intact file, every value of a kind
 * and length the app writes, the user row's lookup password blank or a
 * credential that parses, and in a file with a credential only sealed record
 * passwords. Null when anything is off. Nothing here needs the file's key.
 */
export async function readBackupFile(
  file: StagedDatabase,
  bytes: Uint8Array,
): Promise<BackupContents | null> {
  const [version] = await file.query('PRAGMA user_version');
  if (version?.user_version !== databaseVersion) return null;
  const { objects, rules } = knownSchema();
  const present = await tablesOfFile(file, objects);
  if (!present) return null;
  for (const rule of rules.values()) if (rule.required && !present.has(rule.table)) return null;
  const integrity = await file.query('PRAGMA integrity_check(1)');
  if (integrity.length !== 1 || integrity[0].integrity_check !== 'ok') return null;

  const tables: TableRows[] = [];
  for (const table of present) {
    const read = await readTable(file, table);
    if (!read) return null;
    tables.push(read);
  }
  const users = tables.find((t) => t.table === tableUser)?.rows ?? [];
  const owner = ownerOf(users);
  if (owner === null) return null;
  const credential = isCredential(owner.lookup) ? owner.lookup : null;
  const state: FileState = { sealed: credential !== null };
  for (const { table, rows } of tables) {
    const rule = rules.get(table);
    if (!rule || !rows.every((row) => rule.accepts(row, state))) return null;
  }
  const byTable = new Map(tables.map(({ table, rows }) => [table, rows]));
  if (!fileChecks.every((check) => check(byTable, state))) return null;
  const sequence = await readSequence(file, present);
  if (!sequence) return null;
  return {
    bytes,
    tables,
    sequence,
    credential,
    hasRecoveryCode: credential !== null && recoveryCodeIn(credential),
    hint: owner.hint,
  };
}
