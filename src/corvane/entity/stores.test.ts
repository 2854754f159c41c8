import BetterSqlite3 from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../db/db_helper';
import type { Row } from '../db/database';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane, RecordGoneError, selectAllCorvanes } from './corvane';
import { CorvaneProvider, selectNewestSummaries, type CorvaneSummary } from './corvane_provider';
import { PasswordCategory, PasswordCategoryProvider } from './password_category';
import { RowKindError } from './row_kinds';
import { User, UserProvider } from './user';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
});

const open = () => new DbHelper().getDataBase();

const dump = () =>
  device.inspect((db) => ({
    users: db.prepare('select * from user').all(),
    categories: db.prepare('select * from password_category').all(),
    records: db.prepare('select * from corvane').all(),
  }));

const record = (name: string, timeStamp: number, extra: Partial<Corvane> = {}) =>
  new Corvane({ name, timeStamp, type: 'text', password: 'p', account: 'a', ...extra });

describe('database file', () => {
  it('first open creates the schema and exactly the two first rows', async () => {
    const before = Date.now();
    await open();
    const after = Date.now();
    device.inspect((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      const tables = db
        .prepare("select name from sqlite_master where type = 'table' order by name")
        .pluck()
        .all();
      expect(tables).toEqual([
        'corvane',
        'corvane_bin',
        'corvane_password_history',
        'corvane_tag',
        'password_category',
        'record_field',
        'record_star',
        'record_use',
        'sqlite_sequence',
        'user',
      ]);
      // Each column as name, type, not null, primary key.
      const columnsOf = (table: string) =>
        db.prepare('select name, type, "notnull", pk from pragma_table_info(?)').raw().all(table);
      expect(columnsOf('corvane')).toEqual([
        ['_id', 'INTEGER', 0, 1],
        ['name', 'TEXT', 1, 0],
        ['icon', 'TEXT', 0, 0],
        ['password', 'TEXT', 0, 0],
        ['account', 'TEXT', 0, 0],
        ['website', 'TEXT', 0, 0],
        ['memo', 'TEXT', 0, 0],
        ['type', '', 1, 0],
        ['user', 'TEXT', 0, 0],
        ['category', 'TEXT', 0, 0],
        ['timestamp', 'INTEGER', 0, 0],
      ]);
      expect(columnsOf('user')).toEqual([
        ['_id', 'INTEGER', 0, 1],
        ['name', 'TEXT', 1, 0],
        ['password', 'TEXT', 1, 0],
        ['account', 'TEXT', 0, 0],
        ['password_tips', 'TEXT', 0, 0],
        ['timestamp', 'INTEGER', 0, 0],
      ]);
      expect(columnsOf('password_category')).toEqual([
        ['name', 'TEXT', 0, 1],
        ['timestamp', 'INTEGER', 0, 0],
      ]);
    });
    const { users, categories, records } = dump() as { users: Row[]; categories: Row[]; records: Row[] };
    expect(categories).toHaveLength(1);
    expect(categories[0].name).toBe('默认');
    expect(categories[0].timestamp).toBeGreaterThanOrEqual(before);
    expect(categories[0].timestamp).toBeLessThanOrEqual(after);
    expect(users).toEqual([
      {
        _id: 0,
        name: '系统用户',
        password: '',
        account: 'system',
        password_tips: '',
        timestamp: users[0].timestamp,
      },
    ]);
    expect(users[0].timestamp).toBeGreaterThanOrEqual(before);
    expect(records).toEqual([]);
  });

  it('overlapping opens share one connection; a new run finds everything unchanged', async () => {
    const [a, b] = await Promise.all([open(), open()]);
    expect(a).toBe(b);
    await new CorvaneProvider().insert(a, record('kept', 1));
    const before = dump();
    device.restart();
    const again = await open();
    expect(again).not.toBe(a);
    expect(dump()).toEqual(before);
    expect((await new CorvaneProvider().getCorvanes(again)).map((c) => c.name)).toEqual(['kept']);
  });
});

describe('record store', () => {
  it('lists newest first by time stamp, reading back every text and no time stamp', async () => {
    const db = await open();
    const store = new CorvaneProvider();
    expect(await store.getCorvanes(db)).toEqual([]);
    await store.insert(db, record('one', 1000, { id: 99 }));
    await store.insert(db, record('three', 3000));
    await store.insert(db, record('two', 2000));
    const full = new Corvane({
      name: ' 全 ',
      icon: 'images/icons/ic_qq.png',
      password: 'pw',
      account: 'acc',
      website: '',
      memo: 'm',
      type: 'text',
      category: '默认',
      user: 'system_user',
      timeStamp: 500,
    });
    await store.insert(db, full);
    const listed = await store.getCorvanes(db);
    expect(listed.map((c) => [c.id, c.name])).toEqual([
      [2, 'three'],
      [3, 'two'],
      [1, 'one'],
      [4, ' 全 '],
    ]);
    expect(listed[3]).toEqual(new Corvane({ ...full, id: 4, timeStamp: null }));
    expect(
      device.inspect((db) => db.prepare('select timestamp from corvane where _id = 4').pluck().get()),
    ).toBe(500);
  });

  it('lists summaries as the full list without passwords, the newest up to a limit as its start, ties and nulls included', async () => {
    const db = await open();
    const store = new CorvaneProvider();
    const stamps = [5, null, 7, 5, 9, 5, null, 7, 1, 5];
    const passwords = ['p', '', null, 'q', 'r', '', 's', null, 't', 'u'];
    for (const [i, stamp] of stamps.entries()) {
      await store.insert(db, record(`r${i}`, stamp as number, { password: passwords[i] }));
    }
    const all = await store.getCorvanes(db);
    const { summaries, unreadable } = await store.getReadableSummaries(db);
    expect(unreadable).toBe(0);
    expect(summaries.map((s) => s.record)).toEqual(all.map((c) => new Corvane({ ...c, password: null })));
    expect(summaries.map((s) => s.hasPassword)).toEqual(all.map((c) => (c.password ?? '') !== ''));
    for (const limit of [0, 1, 3, 4, 10, 50]) {
      expect(await store.getNewestSummaries(db, limit)).toEqual({
        summaries: summaries.slice(0, limit),
        unreadable: 0,
      });
    }
    expect(await store.countCorvanes(db)).toBe(stamps.length);
    for (const c of all) {
      expect(await store.getPasswordById(db, c.id!)).toBe(c.password);
      expect(await store.getCorvaneById(db, c.id!)).toEqual(c);
    }
    await expect(store.getPasswordById(db, 99)).rejects.toThrow(RecordGoneError);
    await expect(store.getCorvaneById(db, 99)).rejects.toThrow(RecordGoneError);
    await expect(store.getNewestSummaries(db, -1)).rejects.toThrow(RangeError);
    for (const pageSize of [1, 3, 4, 10, 11]) {
      const pages: number[] = [];
      const paged: CorvaneSummary[] = [];
      await store.readSummariesInPages(db, pageSize, (page) => {
        pages.push(page.summaries.length);
        paged.push(...page.summaries);
      });
      expect(paged).toEqual(summaries);
      expect(pages.slice(0, -1).every((n) => n === pageSize)).toBe(true);
    }
  });

  it('reads the newest records and every page of the list through the time stamp index, without sorting the table', async () => {
    const db = await open();
    const plans = device.inspect((raw) =>
      [[selectNewestSummaries, 10, 20], [selectAllCorvanes]].map(([sql, ...params]) =>
        (raw.prepare(`explain query plan ${sql}`).all(...params) as { detail: string }[]).map(
          (row) => row.detail,
        ),
      ),
    );
    const [newest, all] = plans;
    expect(newest.join('\n')).toContain('USING COVERING INDEX corvane_newest_first');
    expect(newest.join('\n')).not.toMatch(/SCAN corvane(?! USING)/);
    expect(all.join('\n')).toContain('corvane_newest_first');
    expect(all.join('\n')).not.toContain('TEMP B-TREE');
    await db.close();
  });

  it('a file without the index opens as before and gains it, its order unchanged', async () => {
    const db = await open();
    const store = new CorvaneProvider();
    for (const [i, stamp] of [3, null, 3, 8, 3].entries())
      await store.insert(db, record(`r${i}`, stamp as number));
    const before = (await store.getCorvanes(db)).map((c) => c.name);
    await db.close();
    const raw = new BetterSqlite3(device.file);
    raw.exec('drop index corvane_newest_first');
    raw.close();
    device.restart();
    const reopened = await new DbHelper().getDataBase();
    expect((await store.getCorvanes(reopened)).map((c) => c.name)).toEqual(before);
    expect(before).toEqual(['r3', 'r0', 'r2', 'r4', 'r1']);
    expect(
      device.inspect((raw) =>
        raw
          .prepare("select name from sqlite_master where type = 'index' and tbl_name = 'corvane'")
          .pluck()
          .all(),
      ),
    ).toEqual(['corvane_newest_first']);
  });

  it('deletes exactly the row with the id and counts what it deleted', async () => {
    const db = await open();
    const store = new CorvaneProvider();
    await store.insert(db, record('same', 1));
    await store.insert(db, record('same', 2));
    expect(await store.delete(db, 1)).toBe(1);
    expect(await store.delete(db, 1)).toBe(0);
    expect((await store.getCorvanes(db)).map((c) => c.id)).toEqual([2]);
  });

  it('updates the editable columns of one row in place; type, owner and time stamp stay', async () => {
    const db = await open();
    const store = new CorvaneProvider();
    await store.insert(db, record('a', 1000, { user: 'system_user', website: '', category: '默认' }));
    await store.insert(db, record('b', 2000));
    const before = device.inspect((db) => db.prepare('select * from corvane where _id = 1').get());
    const [, a] = await store.getCorvanes(db);
    const edited = new Corvane({
      ...a,
      name: "a'; drop table corvane; --",
      account: ' 新帐号 ',
      website: 'https://example.org/登录',
      memo: null,
      icon: 'images/icons/ic_qq.png',
      category: '工作',
      type: 'changed',
      user: 'someone',
      timeStamp: 5,
    });
    await store.update(db, edited);
    expect(device.inspect((db) => db.prepare('select * from corvane order by _id').all())).toEqual([
      {
        ...(before as Row),
        name: "a'; drop table corvane; --",
        account: ' 新帐号 ',
        website: 'https://example.org/登录',
        memo: null,
        icon: 'images/icons/ic_qq.png',
        category: '工作',
      },
      device.inspect((db) => db.prepare('select * from corvane where _id = 2').get()),
    ]);
    expect((await store.getCorvanes(db)).map((c) => c.name)).toEqual(['b', "a'; drop table corvane; --"]);
  });

  it('fails the update of a row that is gone, and of a record without an id, writing nothing', async () => {
    const db = await open();
    const store = new CorvaneProvider();
    await store.insert(db, record('kept', 1));
    const before = dump();
    await expect(store.update(db, new Corvane({ id: 2, name: 'x', type: 'text' }))).rejects.toBeInstanceOf(
      RecordGoneError,
    );
    await expect(store.update(db, new Corvane({ name: 'x', type: 'text' }))).rejects.toThrow(TypeError);
    await expect(store.update(db, new Corvane({ id: 1, name: null }))).rejects.toThrow(/NOT NULL/);
    expect(dump()).toEqual(before);
  });

  it('skips a record without a name or type under the ignore rule, without an error', async () => {
    const db = await open();
    const store = new CorvaneProvider();
    await store.insert(db, new Corvane({ type: 'text' }));
    await store.insert(db, new Corvane({ name: 'x' }));
    expect(await store.getCorvanes(db)).toEqual([]);
  });
});

describe('category store', () => {
  it('keeps insertion order, ignores a second insert of a name, puts a re-inserted name last', async () => {
    const db = await open();
    const store = new PasswordCategoryProvider();
    await store.insert(db, new PasswordCategory('A', 10));
    await store.insert(db, new PasswordCategory('B', 20));
    await store.insert(db, new PasswordCategory('A', 30));
    await store.insert(db, new PasswordCategory('a', 40));
    const names = async () => (await store.getPasswordCategories(db)).map((c) => [c.name, c.timestamp]);
    expect((await names()).slice(1)).toEqual([
      ['A', 10],
      ['B', 20],
      ['a', 40],
    ]);
    expect(await store.delete(db, 'A')).toBe(1);
    expect(await store.delete(db, 'A')).toBe(0);
    await store.insert(db, new PasswordCategory('A', 10));
    expect((await names()).map(([name]) => name)).toEqual(['默认', 'B', 'a', 'A']);
    expect(await store.delete(db, '默认')).toBe(1);
  });
});

describe('user store', () => {
  it('reads the first user and writes name, password and hint exactly as given', async () => {
    const db = await open();
    const store = new UserProvider();
    expect(await store.getUserById(db, 0)).toEqual(new User('系统用户', '', ''));
    expect(await store.getUserById(db, 7)).toBeNull();
    await store.updatePasswordAndTips(db, '  Pw ', ' hint ', 0);
    await store.updateName(db, ' 名字 ', 0);
    expect(await store.getUserById(db, 0)).toEqual(new User(' 名字 ', '  Pw ', ' hint '));
    expect(device.inspect((db) => db.prepare('select password_tips from user').pluck().get())).toBe(' hint ');
    await store.updateName(db, 'nobody', 5);
    expect(await store.getUserById(db, 0)).toEqual(new User(' 名字 ', '  Pw ', ' hint '));
  });

  it.each([[0.5], [Number.NaN], [2 ** 60], ['0 OR 1=1' as unknown as number]])(
    'refuses the id %s before any SQL is built',
    async (id) => {
      const db = await open();
      await expect(new UserProvider().getUserById(db, id)).rejects.toThrow(TypeError);
    },
  );

  it('fails an update with an absent value', async () => {
    const db = await open();
    await expect(new UserProvider().updateName(db, null as unknown as string, 0)).rejects.toThrow(/NOT NULL/);
  });
});

describe('row conversions check the kind of each value', () => {
  const blob = new Uint8Array([1]);
  it.each<[string, () => unknown]>([
    ['record name as integer', () => Corvane.fromMap({ _id: 1, name: 5 })],
    ['record id as text', () => Corvane.fromMap({ _id: '1', name: 'x' })],
    ['record memo as blob', () => Corvane.fromMap({ _id: 1, name: 'x', memo: blob })],
    ['category name as integer', () => PasswordCategory.fromMap({ name: 1, timestamp: 1 })],
    ['category time stamp as text', () => PasswordCategory.fromMap({ name: 'x', timestamp: '1' })],
    ['category time stamp as real', () => PasswordCategory.fromMap({ name: 'x', timestamp: 1.5 })],
    ['user account as integer', () => User.fromMap({ _id: 0, name: 'n', password: '', account: 3 })],
    ['user time stamp as text', () => User.fromMap({ _id: 0, name: 'n', password: '', timestamp: 'now' })],
  ])('%s fails', (_, convert) => {
    expect(convert).toThrow(RowKindError);
  });

  it('a wrong kind in the file fails the list read', async () => {
    const db = await open();
    await db.execute("insert into corvane (name, type, memo) values ('x', 'text', x'00')");
    await expect(new CorvaneProvider().getCorvanes(db)).rejects.toThrow(RowKindError);
  });
});

describe('reading what can be read', () => {
  it('leaves out and counts the rows of a wrong kind, keeping the others in order', async () => {
    const db = await open();
    await db.execute(`insert into corvane (name, type, memo, timestamp) values
      ('newest', 'text', 'm', 5), ('bad type', 7, '', 4), ('middle', 'text', '', 3),
      ('bad memo', 'text', x'00', 2), ('oldest', 'text', '', 1)`);
    await db.execute(
      `insert into corvane (name, type, password, timestamp) values ('bad password', 'text', x'01', 0)`,
    );
    const store = new CorvaneProvider();
    const { records, unreadable } = await store.getReadableCorvanes(db);
    expect(records.map((record) => record.name)).toEqual(['newest', 'middle', 'oldest']);
    expect(unreadable).toBe(3);
    // The home list's reads without passwords leave out the same rows.
    const list = await store.getReadableSummaries(db);
    expect(list.summaries.map((summary) => summary.record.name)).toEqual(['newest', 'middle', 'oldest']);
    expect(list.unreadable).toBe(3);
    const newest = await store.getNewestSummaries(db, 3);
    expect([newest.summaries.map((summary) => summary.record.name), newest.unreadable]).toEqual([
      ['newest', 'middle'],
      1,
    ]);
  });
});
