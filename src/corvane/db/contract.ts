import type { Database, OpenDatabaseOptions, Row, SqlExecutor } from './database';
import { SqliteError } from './database';

/**
 * The behaviour both engines must share, written once and run by the Node
 * tests against better-sqlite3 and by a test page against the WebAssembly
 * worker. It depends on no test framework so that the page can run it too.
 */
export interface ContractContext {
  /** A path no earlier case has used. */
  freshPath(): string;
  /** Opens through a new registry, as a new run of the app would. */
  openInNewRun(path: string, options: OpenDatabaseOptions): Promise<Database>;
  /** Opens through the registry shared by this whole case. */
  open(path: string, options: OpenDatabaseOptions): Promise<Database>;
}

export interface ContractCase {
  name: string;
  run(context: ContractContext): Promise<void>;
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

async function rejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error(`${what}: expected a failure`);
}

const itemsTable = async (db: SqlExecutor) => {
  await db.execute(
    'create table items (id integer primary key autoincrement, label text not null, kind not null)',
  );
};

const withItems: OpenDatabaseOptions = { version: 1, onCreate: itemsTable };

const labels = (rows: Row[]) => rows.map((row) => row.label);

/** Options that create the items table and count how often creation ran. */
function countedCreation(): { options: OpenDatabaseOptions; creations: number } {
  const counted = {
    creations: 0,
    options: {
      version: 1,
      onCreate: async (db: SqlExecutor) => {
        counted.creations++;
        await itemsTable(db);
      },
    },
  };
  return counted;
}

export const contractCases: ContractCase[] = [
  {
    name: 'a new file gets its schema once and user_version 1; a new run changes nothing',
    async run(context) {
      const path = context.freshPath();
      const creating = countedCreation();
      const { options } = creating;
      const first = await context.openInNewRun(path, options);
      same(await first.query('PRAGMA user_version'), [{ user_version: 1 }], 'version after creation');
      await first.insert('items', { label: 'kept', kind: 'text' });
      await first.close();
      const second = await context.openInNewRun(path, options);
      same(creating.creations, 1, 'creation runs');
      same(labels(await second.query('select label from items')), ['kept'], 'rows of the first run');
      await second.close();
    },
  },
  {
    name: 'the open step runs at every open, after creation, and a file made without it gains what it adds',
    async run(context) {
      const path = context.freshPath();
      const plain = await context.openInNewRun(path, withItems);
      await plain.insert('items', { label: 'older', kind: 'text' });
      await plain.close();
      let opens = 0;
      const withTags: OpenDatabaseOptions = {
        ...withItems,
        onOpen: async (db) => {
          opens++;
          await db.execute('create table if not exists tags (name text primary key)');
        },
      };
      const first = await context.openInNewRun(path, withTags);
      await first.insert('tags', { name: 'new' });
      await first.close();
      const second = await context.openInNewRun(path, withTags);
      same(opens, 2, 'open steps');
      same(labels(await second.query('select label from items')), ['older'], 'rows of the older run');
      same(await second.query('select name from tags'), [{ name: 'new' }], 'rows of the added table');
      await second.close();
    },
  },
  {
    name: 'a failing creation step rolls everything back and the next open creates again',
    async run(context) {
      const path = context.freshPath();
      const failing = await rejects(
        context.openInNewRun(path, {
          version: 1,
          onCreate: async (db) => {
            await itemsTable(db);
            await db.insert('items', { label: 'half-made', kind: 'text' });
            await db.execute('insert into no_such_table values (1)');
          },
        }),
        'open with a failing creation step',
      );
      if (!(failing instanceof SqliteError))
        throw new Error(`expected a SqliteError, got ${String(failing)}`);
      const db = await context.openInNewRun(path, withItems);
      same(await db.query('PRAGMA user_version'), [{ user_version: 1 }], 'version after the second open');
      same(await db.query('select count(*) as n from items'), [{ n: 0 }], 'rows made before the failure');
      await db.close();
    },
  },
  {
    name: 'overlapping opens of a new file create it once and share one connection',
    async run(context) {
      const path = context.freshPath();
      const creating = countedCreation();
      const { options } = creating;
      const [a, b] = await Promise.all([context.open(path, options), context.open(path, options)]);
      same(a === b, true, 'same connection');
      same(creating.creations, 1, 'creation runs');
      await a.close();
    },
  },
  {
    name: 'statements run one at a time in the order issued',
    async run(context) {
      const db = await context.open(context.freshPath(), withItems);
      const issued = [
        db.insert('items', { label: 'a', kind: 'text' }),
        db.query('select label from items'),
        db.update('update items set label = ? where label = ?', ['b', 'a']),
        db.query('select label from items'),
        db.delete('items', 'label = ?', ['b']),
        db.query('select label from items'),
      ];
      const [id, afterInsert, changed, afterUpdate, deleted, afterDelete] = await Promise.all(issued);
      same(id, 1, 'row id of the insert');
      same(labels(afterInsert as Row[]), ['a'], 'read after insert');
      same(changed, 1, 'rows updated');
      same(labels(afterUpdate as Row[]), ['b'], 'read after update');
      same(deleted, 1, 'rows deleted');
      same(afterDelete, [], 'read after delete');
      await db.close();
    },
  },
  {
    name: 'insert names the map columns in order and binds the values; OR IGNORE keeps the first row',
    async run(context) {
      const db = await context.open(context.freshPath(), {
        version: 1,
        onCreate: (tx) => tx.execute('create table tags (name text primary key, stamp integer)'),
      });
      same(await db.insert('tags', { stamp: 1, name: 'x' }, 'ignore'), 1, 'first insert');
      same(await db.insert('tags', { name: 'x', stamp: 2 }, 'ignore'), 0, 'ignored insert');
      same(await db.insert('tags', { name: 'X', stamp: 3 }, 'ignore'), 2, 'names differ in case');
      same(
        await db.query('select * from tags'),
        [
          { name: 'x', stamp: 1 },
          { name: 'X', stamp: 3 },
        ],
        'rows',
      );
      await rejects(db.insert('tags', { name: 'x', stamp: 4 }), 'plain insert of a duplicate key');
      await rejects(
        db.insert('tags; drop table tags', { name: 'y' }),
        'a table name that is not an identifier',
      );
      same(await db.query('select count(*) as n from tags'), [{ n: 2 }], 'rows after refused inserts');
      await db.close();
    },
  },
  {
    name: 'update binds its values as given and counts the rows its WHERE matched, 0 for none',
    async run(context) {
      const db = await context.open(context.freshPath(), withItems);
      await db.insert('items', { label: 'a', kind: 'text' });
      await db.insert('items', { label: 'b', kind: 'text' });
      const tricky = "x' where 1=1; --  中文 🙂 ";
      same(
        await db.update('update items set label = ?, kind = ? where id = ?', [tricky, 7, 2]),
        1,
        'one row',
      );
      same(await db.update('update items set label = ? where id = ?', ['b', 2]), 1, 'to the same value');
      same(await db.update('update items set label = ? where id = ?', ['z', 3]), 0, 'no row has the id');
      await db.delete('items', 'id = ?', [1]);
      same(await db.update('update items set label = ? where id = ?', ['z', 1]), 0, 'a deleted row');
      same(
        await db.query('select id, label, kind from items order by id'),
        [{ id: 2, label: 'b', kind: 7 }],
        'rows after the updates',
      );
      await db.close();
    },
  },
  {
    name: 'values keep their kinds; the untyped column stores what it is given',
    async run(context) {
      const db = await context.open(context.freshPath(), withItems);
      await db.insert('items', { label: 'int', kind: 7 });
      await db.insert('items', { label: 'text', kind: '7' });
      await db.insert('items', { label: 'real', kind: 2.5 });
      await db.insert('items', { label: 'spaces', kind: '  中文 🙂 ' });
      await rejects(db.insert('items', { label: 'null', kind: null }), 'null in a not-null column');
      same(
        await db.query('select label, kind, typeof(kind) as t from items order by id'),
        [
          { label: 'int', kind: 7, t: 'integer' },
          { label: 'text', kind: '7', t: 'text' },
          { label: 'real', kind: 2.5, t: 'real' },
          { label: 'spaces', kind: '  中文 🙂 ', t: 'text' },
        ],
        'values read back',
      );
      same(await db.query('select null as absent, 1 as one'), [{ absent: null, one: 1 }], 'null and integer');
      await db.close();
    },
  },
  {
    name: 'a blob in the file reads back as its bytes, whatever they look like',
    async run(context) {
      const db = await context.open(context.freshPath(), withItems);
      // x'00' and x'13…' are also what SQLite's binary JSON would take for a value.
      await db.execute("insert into items (label, kind) values ('a', x'00'), ('b', x'1361'), ('c', 'text')");
      const rows = await db.query('select label, kind from items order by id');
      const kinds = rows.map(({ kind }) => (kind instanceof Uint8Array ? Array.from(kind) : kind));
      same(kinds, [[0], [0x13, 0x61], 'text'], 'values read back');
      await db.close();
    },
  },
  {
    name: 'a transaction commits as a whole or not at all, and statements issued meanwhile wait',
    async run(context) {
      const db = await context.open(context.freshPath(), withItems);
      const failed = db.transaction(async (tx) => {
        await tx.insert('items', { label: 'lost', kind: 'text' });
        throw new Error('stop');
      });
      const readDuring = db.query('select label from items');
      await rejects(failed, 'failing transaction');
      same(await readDuring, [], 'read issued during the failed transaction');
      await db.transaction(async (tx) => {
        await tx.insert('items', { label: 'one', kind: 'text' });
        await tx.insert('items', { label: 'two', kind: 'text' });
      });
      same(labels(await db.query('select label from items order by id')), ['one', 'two'], 'committed rows');
      await db.close();
    },
  },
  {
    name: 'errors reach the caller and leave the connection usable',
    async run(context) {
      const db = await context.open(context.freshPath(), withItems);
      const error = await rejects(db.query('select * from missing'), 'query of a missing table');
      if (!(error instanceof SqliteError)) throw new Error('expected a SqliteError');
      same(await db.query('select count(*) as n from items'), [{ n: 0 }], 'query after the error');
      await db.close();
    },
  },
];
