/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database as OoDatabase, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlParam } from './database';
import type { RowsPayload, WorkerReply, WorkerRequest, WorkerResult } from './worker_protocol';
import { splitPath } from './worker_protocol';

// Owns the SQLite-WASM module and every open file. Requests are carried out
// strictly one after another, in the order they arrive.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const sqlite3Ready: Promise<Sqlite3Static> = sqlite3InitModule();
const pools = new Map<string, Promise<SAHPoolUtil>>();
const databases = new Map<string, OoDatabase>();
/** Where an export is written before it is read back, in the same pool. */
const scratchName = '/export-scratch.db';
/**
 * Files of one directory at once: the database, a staged file, a kept copy and
 * an export's scratch file, each with room for its journal.
 */
const poolCapacity = 12;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The pool takes every file's access handle, which only one page may hold.
 * A page that has just closed lets go of them a moment later, so a failed
 * install is tried again for a few seconds before the open fails.
 */
async function installPool(sqlite3: Sqlite3Static, directory: string): Promise<SAHPoolUtil> {
  const options = {
    name: `pool${directory.replace(/\W/g, '-')}`,
    directory,
    forceReinitIfPreviouslyFailed: true,
    preserveOnInitFailure: true,
  };
  for (let attempt = 0; ; attempt++) {
    try {
      const util = await sqlite3.installOpfsSAHPoolVfs(options);
      await util.reserveMinimumCapacity(poolCapacity);
      return util;
    } catch (error) {
      if (attempt >= 20) throw error;
      await sleep(250);
    }
  }
}

function pool(sqlite3: Sqlite3Static, directory: string): Promise<SAHPoolUtil> {
  let pending = pools.get(directory);
  if (!pending) {
    pending = installPool(sqlite3, directory);
    pools.set(directory, pending);
    pending.catch(() => pools.delete(directory));
  }
  return pending;
}

function database(path: string): OoDatabase {
  const db = databases.get(path);
  if (!db) throw new Error(`database not open: ${path}`);
  return db;
}

/** VACUUM INTO a file of the pool, replacing what is there. */
function copyInto(db: OoDatabase, util: SAHPoolUtil, file: string): void {
  util.unlink(file);
  db.exec({ sql: 'VACUUM INTO ?', bind: [`file:${file}?vfs=${util.vfsName}`] });
}

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The fast path: the whole result as one JSON text built inside SQLite. */
function selectAsJson(db: OoDatabase, sql: string, params: readonly SqlParam[]): RowsPayload | null {
  if (!/^\s*select\b/i.test(sql)) return null;
  const statement = db.prepare(sql);
  let columns: string[];
  try {
    columns = statement.getColumnNames();
  } finally {
    statement.finalize();
  }
  if (columns.length === 0 || new Set(columns).size !== columns.length) return null;
  // JSON cannot carry a blob, and SQLite's JSON functions take one for binary JSON,
  // embedding what it decodes to (or bytes that are not JSON at all). Any blob in
  // the result sends it down the row path, which returns blobs as bytes.
  const cells = columns.map(quoteIdentifier);
  const anyBlob = cells.map((cell) => `typeof(${cell}) = 'blob'`).join(' OR ');
  const wrapped = `SELECT json_group_array(json_array(${cells.join(', ')})), max(${anyBlob}) FROM (${sql})`;
  try {
    const [json, blobs] = db.selectArray(wrapped, params.length ? [...params] : undefined) ?? [];
    return typeof json === 'string' && blobs !== 1 ? { columns, json } : null;
  } catch {
    // Values JSON cannot carry otherwise: the row path below handles them.
    return null;
  }
}

function selectRows(db: OoDatabase, sql: string, params: readonly SqlParam[]): RowsPayload {
  const rows = db.exec({
    sql,
    bind: params.length ? [...params] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Row[];
  return { rows };
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  const sqlite3 = await sqlite3Ready;
  switch (request.kind) {
    case 'open': {
      if (databases.has(request.path)) return null;
      const { directory, file } = splitPath(request.path);
      const util = await pool(sqlite3, directory);
      databases.set(request.path, new util.OpfsSAHPoolDb(file));
      return null;
    }
    case 'prepare':
      return null;
    case 'run': {
      const db = database(request.path);
      db.exec({ sql: request.sql, bind: request.params.length ? [...request.params] : undefined });
      return { changes: db.changes(), lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()')) };
    }
    case 'all': {
      const db = database(request.path);
      return selectAsJson(db, request.sql, request.params) ?? selectRows(db, request.sql, request.params);
    }
    case 'export': {
      const util = await pool(sqlite3, splitPath(request.path).directory);
      try {
        copyInto(database(request.path), util, scratchName);
        return util.exportFile(scratchName);
      } finally {
        util.unlink(scratchName);
      }
    }
    case 'copy': {
      const target = splitPath(request.target);
      if (target.directory !== splitPath(request.path).directory)
        throw new TypeError('a copy stays in the directory of its file');
      copyInto(database(request.path), await pool(sqlite3, target.directory), target.file);
      return null;
    }
    case 'read': {
      const { directory, file } = splitPath(request.path);
      return (await pool(sqlite3, directory)).exportFile(file);
    }
    case 'write': {
      const { directory, file } = splitPath(request.path);
      await (await pool(sqlite3, directory)).importDb(file, request.bytes);
      return null;
    }
    case 'exists': {
      const { directory, file } = splitPath(request.path);
      return (await pool(sqlite3, directory)).getFileNames().includes(file);
    }
    case 'remove': {
      if (databases.has(request.path)) throw new Error(`a database in use is not removed: ${request.path}`);
      const { directory, file } = splitPath(request.path);
      (await pool(sqlite3, directory)).unlink(file);
      return null;
    }
    case 'close': {
      databases.get(request.path)?.close();
      databases.delete(request.path);
      return null;
    }
  }
}

function errorCode(error: unknown, sqlite3: Sqlite3Static | undefined): string {
  const rc = (error as { resultCode?: unknown }).resultCode;
  if (typeof rc === 'number' && sqlite3) {
    const name = sqlite3.capi.sqlite3_js_rc_str(rc & 0xff);
    if (name) return name;
  }
  return 'SQLITE_ERROR';
}

let loaded: Sqlite3Static | undefined;
void sqlite3Ready.then((s) => (loaded = s));

let tail: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'prepare') {
    // Outside the queue: it only starts what the first open will wait for anyway.
    const { directory } = splitPath(request.path);
    void sqlite3Ready.then((sqlite3) => pool(sqlite3, directory)).catch(() => undefined);
    scope.postMessage({ id: request.id, ok: true, result: null } satisfies WorkerReply);
    return;
  }
  tail = tail.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      reply = { id: request.id, ok: false, message, code: errorCode(error, loaded) };
    }
    scope.postMessage(reply);
  });
};
