import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepassxc, PeerFile, scratchFolder } from '../../../tests/keepassxc_cli';
import { defaultIconPath } from '../add_corvane/icons';
import { importCsvText } from '../csv_import/import_fixtures';
import { skipReasonText } from '../csv_import/import_plan';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { recordTextLimits } from '../entity/text_limits';
import { planFileImport, writeFileImport } from '../keepass/keepass_import';
import { exportNotebook, syncNotebook, type FileKey } from '../keepass/keepass_transfer';
import { summaryText } from '../keepass/merge';
import { saveLookupPassword } from '../secrets/vault';
import { updateCorvane } from '../add_corvane/add_corvane_storage';
import { DbHelper } from '../db/db_helper';
import { Corvane } from '../entity/corvane';
import { replaceFields } from '../entity/record_fields';
import { deleteCorvane } from '../records/record_storage';
import { insertRecord } from '../secrets/record_passwords';
import { exportDatabase } from '../settings_page/backup';
import { importDatabase } from '../settings_page/import_flow';
import { notebookSnapshot, snapshotAfterOwnBackup } from './notebook_snapshot';

// Every way a record comes in, from the awkward files other apps and crafted
// copies write, holds it to the same bounds; and whatever came in, the
// notebook's own backup imports on a new device with all of it.

let device: TestDevice;
const lookup = '查看密码';
beforeEach(async () => {
  device = installFreshNodePlatform();
  await saveLookupPassword(lookup, '');
});
afterEach(() => rmSync(device.directory, { recursive: true, force: true }));

const folder = scratchFolder();
const key: FileKey = { password: '文件密码', keyFile: null };
const light = { memoryKiB: 1024, parallelism: 1, iterations: 2 };

const longName = '名'.repeat(recordTextLimits.name + 1000);
const longMemo = 'm'.repeat(150_000);
const strangerIcon = `images/icons/${'x'.repeat(300)}.png`;

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
let uuidCount = 0;
const uuid = () => Buffer.from(String(++uuidCount).padStart(16, 'u')).toString('base64');

function entryXml(
  title: string,
  options: { password?: string; notes?: string; icon?: string; history?: string; custom?: string } = {},
): string {
  return `<Entry><UUID>${uuid()}</UUID>
    <Times><CreationTime>2025-01-02T03:04:05Z</CreationTime><LastModificationTime>2025-03-01T00:00:00Z</LastModificationTime></Times>
    <String><Key>Title</Key><Value>${xmlText(title)}</Value></String>
    <String><Key>UserName</Key><Value>user</Value></String>
    <String><Key>Password</Key><Value ProtectInMemory="True">${xmlText(options.password ?? `${title.slice(0, 8)}-pw`)}</Value></String>
    <String><Key>Notes</Key><Value>${xmlText(options.notes ?? '')}</Value></String>
    ${options.icon === undefined ? '' : `<String><Key>CorvaneIcon</Key><Value>${xmlText(options.icon)}</Value></String>`}
    ${options.custom ?? ''}${options.history ?? ''}</Entry>`;
}

/** Twelve earlier versions, each with a password of its own, a day apart in February 2025. */
const twelveVersions = `<History>${Array.from(
  { length: 12 },
  (_, i) => `<Entry><UUID>${Buffer.from('historyhistoryhi').toString('base64')}</UUID>
    <Times><LastModificationTime>2025-02-${String(i + 1).padStart(2, '0')}T00:00:00Z</LastModificationTime></Times>
    <String><Key>Title</Key><Value>历史</Value></String>
    <String><Key>Password</Key><Value ProtectInMemory="True">旧${i + 1}</Value></String></Entry>`,
).join('')}</History>`;

const group = (name: string, body: string) =>
  `<Group><UUID>${uuid()}</UUID><Name>${name}</Name>${body}</Group>`;

const pinAndNumber =
  '<String><Key>PIN</Key><Value ProtectInMemory="True">4321</Value></String>' +
  '<String><Key>工号</Key><Value>A-7</Value></String>';

/** A file KeePassXC builds from its XML: over-long texts, a stranger's icon, history and namesake groups. */
function awkwardKeepassFile(path: string): PeerFile {
  const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<KeePassFile><Meta><Generator>KeePassXC</Generator></Meta><Root>
${group(
  '密码',
  [
    entryXml(longName),
    entryXml('长备注', { notes: longMemo }),
    entryXml('图标', { icon: strangerIcon }),
    entryXml('历史', { password: '现在', history: twelveVersions }),
    entryXml('长字段', { custom: `<String><Key>扫描</Key><Value>${'v'.repeat(10_001)}</Value></String>` }),
    group('工作', group('项目A', entryXml('甲', { custom: pinAndNumber }))),
    group('个人', group('项目A', entryXml('乙'))),
  ].join(''),
)}
<DeletedObjects/></Root></KeePassFile>`;
  const peer = PeerFile.fromXml(path, key.password, xml);
  const attachment = join(folder(), 'scan.txt');
  writeFileSync(attachment, '扫描件');
  keepassxc(['attachment-import', peer.path, '图标', 'scan.txt', attachment], [key.password]);
  return peer;
}

/** A text in the very form of a sealed value, as a copy of a notebook's raw rows would hold it. */
const sealedLooking = ['cs3', 65, 12, 32]
  .map((part) => (typeof part === 'string' ? part : Buffer.alloc(part, 7).toString('base64')))
  .join('$');

/** The notebook's own CSV shape, with rows over each bound, a stranger's icon, a formula and a line break. */
const awkwardCsv = [
  'name,url,username,password,note,category,icon',
  `"${longName}",,a,p1,,,`,
  `长密码,,b,${'p'.repeat(recordTextLimits.password + 1)},,,`,
  `长网址,https://x.example/${'w'.repeat(recordTextLimits.website)},c,p3,,,`,
  `长分类,,d,p4,,${'类'.repeat(101)},`,
  `图标,,e,p5,,,${strangerIcon}`,
  `公式,,=1+2,"p,6","第一行\n第二行 ""引号""",工作,images/icons/ic_qq.png`,
  `空密码,,f,,,,`,
  `像密文,,g,${sealedLooking},,,`,
].join('\n');

const importCsv = (text: string) => importCsvText(text, 1e12);

const byName = async () => new Map((await notebookSnapshot()).map((record) => [record.name, record]));

describe('the stored-text bounds on every way in', () => {
  it('a CSV import leaves out each row over a bound as 内容过长, cuts nothing, keeps only a packaged icon', async () => {
    const plan = await importCsv(awkwardCsv);
    expect(skipReasonText.tooLong).toBe('内容过长');
    expect(plan.skipped.tooLong).toBe(4);
    expect([plan.skipped.sealedForm, skipReasonText.sealedForm]).toEqual([1, '密码形式无法保存']);
    const records = await byName();
    expect([...records.keys()].sort()).toEqual(['公式', '图标', '空密码'].sort());
    expect(records.get('图标')?.icon).toBe(defaultIconPath);
    expect(records.get('公式')).toMatchObject({ password: 'p,6', icon: 'images/icons/ic_qq.png' });
    expect(await snapshotAfterOwnBackup(device, lookup)).toEqual(await notebookSnapshot());
  });

  it('a KeePass import does the same, brings in the newest ten earlier passwords, and names namesake groups by their parent', async () => {
    const peer = awkwardKeepassFile(join(folder(), 'awkward.kdbx'));
    const plan = await planFileImport(peer.bytes(), key);
    expect(plan.skipped.tooLong).toBe(3);
    expect(plan.attachments).toBe(1);
    expect(plan.newCategories).toEqual(['工作/项目A', '个人/项目A']);
    await writeFileImport(plan);
    const records = await byName();
    expect([...records.keys()]).toEqual(['图标', '历史', '甲', '乙']);
    expect(records.get('图标')?.icon).toBe(defaultIconPath);
    expect(records.get('历史')).toMatchObject({
      password: '现在',
      history: ['旧12', '旧11', '旧10', '旧9', '旧8', '旧7', '旧6', '旧5', '旧4', '旧3'],
    });
    expect([records.get('甲')?.category, records.get('乙')?.category]).toEqual(['工作/项目A', '个人/项目A']);
    expect(records.get('甲')?.fields).toEqual([
      { name: 'PIN', value: '4321', protected: true },
      { name: '工号', value: 'A-7', protected: false },
    ]);
    expect(await snapshotAfterOwnBackup(device, lookup)).toEqual(await notebookSnapshot());
    // A sync with the file it came from finds all in step, namesake groups included.
    expect(await syncNotebook(peer.bytes(), key, async (bytes) => peer.write(bytes))).toEqual({
      added: 0,
      updated: 0,
      deleted: 0,
      left: 3,
    });
  });

  it('a sync leaves an entry over a bound in the file as it is, new or changed, and says how many', async () => {
    await importCsv('name,url,username,password,note,category,icon\n甲,,a,p1,,,\n乙,,b,p2,,,');
    const peer = new PeerFile(join(folder(), 'linked.kdbx'), key.password);
    await exportNotebook(key, light, async (bytes) => peer.write(bytes));
    const before = await notebookSnapshot();
    peer.edit('甲', { title: longName });
    peer.add('新的', { user: 'n', notes: '' });
    peer.edit('新的', { title: `新${longName}` });
    peer.edit('乙', { password: '乙-新' });
    const summary = await syncNotebook(peer.bytes(), key, async (bytes) => peer.write(bytes));
    expect(summaryText(summary)).toBe(
      '已同步：新增 0 条，更新 1 条，删除 0 条；2 条内容过长或无法保存，留在文件中未同步',
    );
    const after = await byName();
    expect(after.get('甲')).toEqual(before.find((record) => record.name === '甲'));
    expect(after.get('乙')).toMatchObject({ password: '乙-新', history: ['p2'] });
    expect(peer.list()).toEqual(expect.arrayContaining([longName, `新${longName}`, '乙']));
    expect(await snapshotAfterOwnBackup(device, lookup)).toEqual(await notebookSnapshot());
  });
});

/** A notebook on another device with a lookup password, earlier passwords, fields and a record in the bin. */
async function otherNotebookBackup(): Promise<Uint8Array> {
  const other = installFreshNodePlatform();
  try {
    await saveLookupPassword(lookup, '');
    const db = await new DbHelper().getDataBase();
    const record = new Corvane({
      name: '备份里的',
      account: 'x',
      password: '旧',
      type: 'text',
      timeStamp: 3,
    });
    record.id = await insertRecord(db, record);
    await updateCorvane(new Corvane({ ...record, password: '新' }), true);
    await db.transaction((tx) =>
      replaceFields(tx, record.id as number, [
        { name: 'PIN', value: '4321', protected: true },
        { name: '工号', value: 'A-7', protected: false },
      ]),
    );
    await deleteCorvane(
      await insertRecord(db, new Corvane({ name: '删掉的', password: 'g', type: 'text', timeStamp: 4 })),
    );
    return await exportDatabase();
  } finally {
    await other.remove();
    device.restart();
  }
}

const holdsAll = async () =>
  expect(await snapshotAfterOwnBackup(device, lookup)).toEqual(await notebookSnapshot());

/** A CSV import, a KeePass import and a sync with the file the notebook is linked to, each checked by its own backup. */
async function throughEveryFile(): Promise<void> {
  await importCsv(awkwardCsv);
  await holdsAll();

  const imported = awkwardKeepassFile(join(folder(), 'awkward.kdbx'));
  await writeFileImport(await planFileImport(imported.bytes(), key));
  await holdsAll();

  // The file the notebook is linked to, changed by KeePassXC: an edit, a new entry, one over a bound.
  const linked = new PeerFile(join(folder(), 'linked.kdbx'), key.password);
  await exportNotebook(key, light, async (bytes) => linked.write(bytes));
  linked.edit('甲', { password: '甲-新' });
  linked.add('对方新增', { user: 'peer', password: 'peer-pw' });
  linked.add('太长', { notes: '' });
  linked.edit('太长', { title: longName });
  await syncNotebook(linked.bytes(), key, async (bytes) => linked.write(bytes));
  expect((await byName()).get('甲')?.history[0]).toBe('甲-pw');
  await holdsAll();
}

describe('every way in, one after another', () => {
  it('leaves a notebook whose own backup imports on a new device with all it holds', async () => {
    await throughEveryFile();
    const outcome = await importDatabase(await otherNotebookBackup(), {
      currentPassword: async () => true,
      noRecoveryCode: async () => true,
      fileKey: (check) => check(lookup),
      replace: async () => true,
    });
    expect(outcome).toBe('replaced');
    expect((await byName()).get('备份里的')).toMatchObject({
      password: '新',
      history: ['旧'],
      fields: [
        { name: 'PIN', value: '4321', protected: true },
        { name: '工号', value: 'A-7', protected: false },
      ],
    });
    await holdsAll();
  });

  it('then a sync with another file, never linked, brings its entries in and takes none away', async () => {
    await throughEveryFile();
    const another = PeerFile.create(join(folder(), 'another.kdbx'), key.password);
    another.add('别处', { user: 'elsewhere', password: 'e-pw' });
    const before = await notebookSnapshot();
    await syncNotebook(another.bytes(), key, async (bytes) => another.write(bytes));
    const after = await notebookSnapshot();
    expect(after.map((record) => record.name)).toEqual([...before.map((record) => record.name), '别处']);
    await holdsAll();
  });
});

describe('groups of one name in a tree', () => {
  it("keep their parents' names before their own in a KeePassXC CSV export, as in its file", async () => {
    const peer = PeerFile.create(join(folder(), 'tree.kdbx'), key.password);
    for (const group of ['工作', '工作/项目A', '个人', '个人/项目A', '项目B', '个人/项目B'])
      peer.mkdir(group);
    for (const path of ['工作/项目A/甲', '个人/项目A/乙', '项目B/丙', '个人/项目B/丁', '工作/戊'])
      peer.add(path, { user: 'u', password: 'p' });
    const csv = keepassxc(['export', '-f', 'csv', peer.path], [key.password]);
    // The file's own import, planned before the CSV's rows make its entries duplicates.
    const fromFile = await planFileImport(peer.bytes(), key);
    await importCsv(csv);
    const categories = [...(await byName()).entries()].map(([name, record]) => [name, record?.category]);
    const expected = [
      ['甲', '工作/项目A'],
      ['乙', '个人/项目A'],
      ['丙', '项目B'],
      ['丁', '个人/项目B'],
      ['戊', '工作'],
    ];
    expect(categories.sort()).toEqual(expected.sort());
    expect(fromFile.records.map((record) => [record.name, record.category]).sort()).toEqual(expected.sort());
  });

  it("stay in step with a record an older version gave the group's own name, moving nothing in the file", async () => {
    const peer = PeerFile.create(join(folder(), 'older.kdbx'), key.password);
    for (const group of ['工作', '工作/项目A', '个人', '个人/项目A']) peer.mkdir(group);
    peer.add('工作/项目A/甲', { user: 'u', password: 'p' });
    peer.add('个人/项目A/乙', { user: 'v', password: 'q' });
    await writeFileImport(await planFileImport(peer.bytes(), key));
    const db = await new DbHelper().getDataBase();
    await db.execute("UPDATE corvane SET category = '项目A'");
    const listed = peer.list();
    expect(await syncNotebook(peer.bytes(), key, async (bytes) => peer.write(bytes))).toEqual({
      added: 0,
      updated: 0,
      deleted: 0,
    });
    expect(peer.list()).toEqual(listed);
  });
});
