import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PeerFile, scratchFolder } from '../../../tests/keepassxc_cli';
import { writeImport } from '../csv_import/csv_import_storage';
import { planCsvText } from '../csv_import/import_fixtures';
import { defaultIconPath } from '../add_corvane/icons';
import { ensureSyncTables } from '../db/schema_additions';
import { Corvane } from '../entity/corvane';
import { planFileImport, writeFileImport } from '../keepass/keepass_import';
import { fileKey as key, freshNotebookEachTest, openNotebook } from '../keepass/notebook_fixture';
import { nextTask } from '../next_task';
import { insertRecord } from '../secrets/record_passwords';

// An import writes everything or nothing: a failure at any point of its
// write, however far it had gone and however many slices it had let the
// screen's thread through between, leaves the file as it was, and a write
// made meanwhile waits for the import's end and is kept.

const fresh = freshNotebookEachTest();
const folder = scratchFolder();

/** Enough entries that the records go in as several statements, and their sealing as several slices. */
const entryCount = 2500;
const lastName = `条目 ${entryCount}`;

const xmlUuid = (i: number) => Buffer.from(String(i).padStart(16, 'e')).toString('base64');

function entryXml(i: number): string {
  const history =
    i % 100 === 0
      ? `<History><Entry><UUID>${xmlUuid(i)}</UUID>
          <Times><LastModificationTime>2025-01-01T00:00:00Z</LastModificationTime></Times>
          <String><Key>Password</Key><Value ProtectInMemory="True">旧 ${i}</Value></String></Entry></History>`
      : '';
  const pin = i % 10 === 0 ? `<String><Key>PIN</Key><Value ProtectInMemory="True">${i}</Value></String>` : '';
  return `<Entry><UUID>${xmlUuid(i)}</UUID>
    <Times><CreationTime>2025-02-01T00:00:00Z</CreationTime><LastModificationTime>2025-03-01T00:00:00Z</LastModificationTime></Times>
    <String><Key>Title</Key><Value>条目 ${i}</Value></String>
    <String><Key>UserName</Key><Value>user${i}</Value></String>
    <String><Key>Password</Key><Value ProtectInMemory="True">密码 ${i}</Value></String>
    ${pin}${history}</Entry>`;
}

/** A KeePassXC file of `entryCount` entries in two groups, some with a PIN, some with an earlier password. */
function peerFile(): PeerFile {
  const entries = Array.from({ length: entryCount }, (_, i) => entryXml(i + 1));
  const half = entryCount / 2;
  const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<KeePassFile><Meta><Generator>KeePassXC</Generator></Meta><Root>
<Group><UUID>${xmlUuid(0)}</UUID><Name>密码</Name>
<Group><UUID>${xmlUuid(-1)}</UUID><Name>工作</Name>${entries.slice(0, half).join('')}</Group>
<Group><UUID>${xmlUuid(-2)}</UUID><Name>个人</Name>${entries.slice(half).join('')}</Group>
</Group><DeletedObjects/></Root></KeePassFile>`;
  return PeerFile.fromXml(join(folder(), 'big.kdbx'), key.password, xml);
}

function csvText(): string {
  const rows = Array.from(
    { length: entryCount },
    (_, i) => `条目 ${i + 1},,user${i + 1},密码 ${i + 1},,工作,`,
  );
  return ['name,url,username,password,note,category,icon', ...rows].join('\n');
}

/** Every table's rows, in a form to compare: what the file holds. */
function fileRows(): Record<string, string[]> {
  const db = new BetterSqlite3(fresh.device.file, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[];
    return Object.fromEntries(
      tables.map(({ name }) => [
        name,
        db
          .prepare(`SELECT * FROM "${name}"`)
          .all()
          .map((row) => JSON.stringify(row))
          .sort(),
      ]),
    );
  } finally {
    db.close();
  }
}

const record = (name: string, timeStamp: number) =>
  new Corvane({
    name,
    password: `${name}的密码`,
    icon: defaultIconPath,
    type: 'text',
    category: '默认',
    user: 'system_user',
    timeStamp,
  });

/** Makes the statements that touch `table` fail once a row matching `when` is written. */
async function failWriting(table: string, when: string): Promise<void> {
  const db = await openNotebook();
  await db.execute(
    `CREATE TRIGGER failing_write BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'the disk failed'); END`,
  );
}

/** Each way in, planned: its write, as "导入" starts it. */
const plannedWrites = {
  KeePass: async () => {
    const plan = await planFileImport(peerFile().bytes(), key);
    return () => writeFileImport(plan);
  },
  CSV: async () => {
    const plan = await planCsvText(csvText());
    return () => writeImport(plan);
  },
};

describe('an import that fails while it writes', () => {
  it.each([
    ['KeePass', 'the first records', 'corvane', "NEW.name = '条目 1'"],
    ['KeePass', 'the last records', 'corvane', `NEW.name = '${lastName}'`],
    ['KeePass', 'an earlier password', 'corvane_password_history', 'true'],
    ['KeePass', 'an own field', 'record_field', 'true'],
    ['KeePass', "the last record's entry", 'record_entry', `NEW.uuid = '${xmlUuid(entryCount)}'`],
    ['KeePass', "a record's file", 'record_step_file', 'true'],
    ['CSV', 'the last records', 'corvane', `NEW.name = '${lastName}'`],
  ] as const)('%s, failing at %s, leaves the file as it was', async (way, _at, table, when) => {
    const db = await openNotebook();
    await insertRecord(db, record('已有', 1));
    await ensureSyncTables(db);
    await failWriting(table, when);
    const before = fileRows();

    const settled: string[] = [];
    const write = await plannedWrites[way]();
    const importing = write();
    importing.catch(() => settled.push('import'));
    // A record added while the import writes (its transaction begun) waits for the import's end, and stays after its failure.
    await nextTask();
    const added = insertRecord(db, record('同时添加', 2));
    void added.then(() => settled.push('added'));
    await expect(importing).rejects.toThrow(/the disk failed/);
    const addedId = await added;
    expect(settled).toEqual(['import', 'added']);

    // Nothing of the import is in any table (a category, record, field, entry or earlier password): only the record added meanwhile, and its tag.
    const after = fileRows();
    // SQLite's own table of AUTOINCREMENT counters moves with the record added meanwhile.
    const tables = Object.entries(after).filter(([name]) => name !== 'sqlite_sequence');
    for (const [name, rows] of tables) {
      expect(
        before[name].filter((row) => !rows.includes(row)),
        `${name} lost rows`,
      ).toEqual([]);
      const gained = rows
        .filter((row) => !before[name].includes(row))
        .map((row) => JSON.parse(row) as { _id?: number });
      expect(
        gained.map((row) => row._id),
        `${name} gained rows`,
      ).toEqual(['corvane', 'corvane_tag'].includes(name) ? [addedId] : []);
    }
    expect(after.corvane.map((row) => (JSON.parse(row) as { name: string }).name).sort()).toEqual([
      '同时添加',
      '已有',
    ]);
  });
});
