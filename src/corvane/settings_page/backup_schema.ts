import type { StagedDatabase } from '../db/database';

// What a backup file may hold besides its rows: only the tables and indexes the
// app itself creates, each exactly as its own statement makes it. Nothing of a
// file's choosing is then ever evaluated: no view, trigger or virtual table,
// no CHECK, generated column or index expression (an integrity check computes
// every one of them for every row, which a crafted file can make last for
// minutes). The check then costs time in proportion to the file's size alone.

/** The statement as SQLite keeps it, compared without blanks or case, IF NOT EXISTS dropped. */
export function normalizedStatement(sql: string): string {
  return sql
    .replace(/\s+/g, '')
    .toLowerCase()
    .replace(/^create(unique)?(table|index)ifnotexists/, 'create$1$2');
}

export interface KnownObject {
  type: 'table' | 'index';
  name: string;
  /** The table an index belongs to; a table's own name. */
  table: string;
  statement: string;
}

/** Names a CREATE TABLE or CREATE INDEX statement of the app's own. */
export function knownObject(statement: string): KnownObject {
  const text = normalizedStatement(statement);
  const table = /^createtable([a-z_][a-z0-9_]*)\(/.exec(text);
  if (table) return { type: 'table', name: table[1], table: table[1], statement: text };
  const index = /^create(?:unique)?index([a-z_][a-z0-9_]*)on([a-z_][a-z0-9_]*)\(/.exec(text);
  if (index) return { type: 'index', name: index[1], table: index[2], statement: text };
  throw new TypeError(`not a plain CREATE TABLE or CREATE INDEX: ${statement}`);
}

const sequenceTable = 'sqlite_sequence';
const sequenceStatement = normalizedStatement('CREATE TABLE sqlite_sequence(name,seq)');

/**
 * The tables the file holds, when every object in its schema is one of
 * `known` (or SQLite's own counters, or an index SQLite made for a key of a
 * known table); null otherwise.
 */
export async function tablesOfFile(
  file: StagedDatabase,
  known: readonly KnownObject[],
): Promise<Set<string> | null> {
  const objects = await file.query('SELECT type, name, tbl_name, sql FROM sqlite_schema');
  const tables = new Set<string>();
  const knownTables = new Set(known.filter((o) => o.type === 'table').map((o) => o.name));
  for (const { type, name, tbl_name: table, sql } of objects) {
    if (typeof name !== 'string' || typeof table !== 'string') return null;
    if (type === 'table' && name === sequenceTable) {
      if (typeof sql !== 'string' || normalizedStatement(sql) !== sequenceStatement) return null;
      continue;
    }
    if (type === 'index' && sql === null) {
      if (!knownTables.has(table) || !name.startsWith(`sqlite_autoindex_${table}_`)) return null;
      continue;
    }
    if (typeof sql !== 'string') return null;
    const text = normalizedStatement(sql);
    const match = known.find((o) => o.type === type && o.name === name && o.table === table);
    if (!match || match.statement !== text) return null;
    if (type === 'table') tables.add(name);
  }
  return tables;
}
