import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PeerFile, scratchFolder } from '../../../tests/keepassxc_cli';
import { deleteCorvane, loadCorvane } from '../records/record_storage';
import { updateCorvane } from '../add_corvane/add_corvane_storage';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { restoreFromBin } from '../recycle_bin/bin_storage';
import { insertRecord } from '../secrets/record_passwords';
import { openRecordPassword } from '../secrets/vault';
import { exportDatabase } from '../settings_page/backup';
import { importDatabase } from '../settings_page/import_flow';
import { futureSlackMillis } from './file_time';
import { planFileImport, writeFileImport } from './keepass_import';
import { exportNotebook } from './keepass_transfer';
import { credentialsOf, newFile } from './new_file';
import { fileBytes, openFile } from './open_file';
import {
  fileKey as key,
  freshNotebookEachTest,
  lightKdf as light,
  openNotebook as open,
  sampleRecord,
  syncWithPeer as syncWith,
} from './notebook_fixture';

// What a sync may take out of the notebook: only what the file itself says it
// deleted, and then into the recycle bin. The other side is the real KeePassXC
// command line; files it cannot make (times from the future) are made with the
// format library.

const fresh = freshNotebookEachTest();
const folder = scratchFolder();

const record = (name: string, category = '默认') => sampleRecord(name, { category });

async function add(...records: Corvane[]): Promise<number[]> {
  const db = await open();
  const ids: number[] = [];
  for (const one of records) ids.push(await insertRecord(db, one));
  return ids;
}

const inFolder = (name: string) => join(folder(), name);
const emptyFile = (name: string) => PeerFile.create(inFolder(name), key.password);
const fileOf = (name: string, xml: string) => PeerFile.fromXml(inFolder(name), key.password, xml);

async function exported(): Promise<PeerFile> {
  const peer = new PeerFile(inFolder('corvane.kdbx'), key.password);
  await exportNotebook(key, light, async (bytes) => peer.write(bytes));
  return peer;
}

/** The file's entries as the format library reads them. */
async function entriesOf(peer: PeerFile) {
  const opened = await openFile(peer.bytes(), credentialsOf(key.password));
  return { opened, entries: [...opened.getDefaultGroup().allEntries()] };
}

const titled = <T extends { fields: Map<string, unknown> }>(entries: T[], title: string) =>
  entries.find((entry) => entry.fields.get('Title') === title)!;

/** The records in use, by name, with their passwords opened. */
async function inUse(): Promise<Record<string, string>> {
  const shown: Record<string, string> = {};
  for (const stored of await new CorvaneProvider().getCorvanes(await open()))
    shown[stored.name ?? ''] = await openRecordPassword(stored.password, stored.id);
  return shown;
}

const query = <T>(sql: string) => fresh.device.inspect((db) => db.prepare(sql).all() as T[]);

function change(sql: string): void {
  const db = new BetterSqlite3(fresh.device.file);
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

const binned = () => query<{ name: string; deleted_at: number }>('select name, deleted_at from corvane_bin');

/** The paths of the file's entries and groups outside its recycle bin. */
const outsideBin = (peer: PeerFile) => peer.list().filter((path) => !/^(回收站|Recycle Bin)\//.test(path));

/**
 * Another database takes the entries of `source` in through KeePassXC's merge and recycles 甲 there: the
 * notebook's record was never in step with that database, so it is new there, and the sync puts it back.
 */
async function recycledByAnotherDatabase(source: PeerFile): Promise<void> {
  const other = emptyFile('other.kdbx');
  other.run('merge', ['-s'], source.path);
  other.rm('甲');
  expect(await syncWith(other)).toEqual({ added: 0, updated: 1, deleted: 0 });
  expect(outsideBin(other)).toContain('甲');
}

/** The notebook's own backup, "导出数据", taken in again by "导入数据" with every question answered yes. */
async function backupRestores(): Promise<string> {
  const bytes = await exportDatabase();
  return importDatabase(bytes, {
    currentPassword: async () => true,
    noRecoveryCode: async () => true,
    fileKey: (check) => check('查看密码'),
    replace: async () => true,
  });
}

describe('a sync with a file that holds no trace of a record', () => {
  it('deletes nothing: a new empty file gains every record, and a database that got them elsewhere deletes none', async () => {
    await add(record('甲'), record('乙', '工作'), record('丙'));
    const linked = await exported();
    const empty = emptyFile('new.kdbx');
    expect(await syncWith(empty)).toEqual({ added: 3, updated: 0, deleted: 0 });
    expect(Object.keys(await inUse()).sort()).toEqual(['丙', '乙', '甲']);
    expect(outsideBin(empty)).toEqual(expect.arrayContaining(['甲', '丙', '工作/乙']));
    expect(binned()).toEqual([]);
    // The file the records came from is in step still.
    expect(await syncWith(linked)).toEqual({ added: 0, updated: 0, deleted: 0 });

    await recycledByAnotherDatabase(linked);
    expect(Object.keys(await inUse()).sort()).toEqual(['丙', '乙', '甲']);
  });

  it('keeps a record imported from one file when another database that holds its entry recycles it', async () => {
    const source = emptyFile('source.kdbx');
    source.add('甲', { user: 'a', password: 'a-pw' });
    await writeFileImport(await planFileImport(source.bytes(), key));
    await recycledByAnotherDatabase(source);
    expect(await inUse()).toEqual({ 甲: 'a-pw' });
  });
});

describe('what a sync deletes', () => {
  it('goes to the bin with its earlier passwords; the backup restores, and 恢复 puts it back in the file', async () => {
    const before = Date.now();
    const [first] = await add(record('甲'), record('乙'));
    const peer = await exported();
    peer.edit('甲', { password: '甲-新密码' });
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 1, deleted: 0 });
    peer.rm('甲');
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 0, deleted: 1 });
    expect(Object.keys(await inUse())).toEqual(['乙']);
    const [bin] = binned();
    expect(bin.name).toBe('甲');
    // Thirty days from the sync, not from whenever the other app deleted it.
    expect(bin.deleted_at).toBeGreaterThanOrEqual(before);
    expect(query(`select * from corvane_password_history where record_id = ${first}`)).toHaveLength(1);
    expect(await backupRestores()).toBe('replaced');

    await restoreFromBin(first);
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 1, deleted: 0 });
    expect(outsideBin(peer)).toContain('甲');
    expect(peer.show('甲').Password).toBe('甲-新密码');
    expect(await inUse()).toEqual({ 甲: '甲-新密码', 乙: '乙-密码' });
  });
});

/** KeePass XML as KeePassXC writes it, its root group 密码 holding `content`, its recycle bin on. */
const keepassXcXml = (content: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<KeePassFile>
  <Meta><Generator>KeePassXC</Generator><RecycleBinEnabled>True</RecycleBinEnabled></Meta>
  <Root>
    <Group>
      <UUID>cm9vdHJvb3Ryb290cm9vdA==</UUID>
      <Name>密码</Name>${content}
    </Group>
    <DeletedObjects/>
  </Root>
</KeePassFile>
`;

/** An entry with custom fields, one of them protected, as KeePassXC exports them. */
const withFields = keepassXcXml(`
      <Entry>
        <UUID>bWFpbGVudHJ5bWFpbGVudA==</UUID>
        <String><Key>Title</Key><Value>银行卡</Value></String>
        <String><Key>Password</Key><Value ProtectInMemory="True">card-pw</Value></String>
        <String><Key>PIN</Key><Value ProtectInMemory="True">4321</Value></String>
        <String><Key>Badge</Key><Value>A-17</Value></String>
      </Entry>`);

describe('a record with its own fields that a sync deletes', () => {
  it('keeps them in the bin, where the backup still restores and "恢复" brings them back', async () => {
    const peer = fileOf('fields.kdbx', withFields);
    expect(await syncWith(peer)).toEqual({ added: 1, updated: 0, deleted: 0 });
    const fieldCount = () => query<{ n: number }>('select count(*) as n from record_field')[0].n;
    expect(fieldCount()).toBe(2);
    peer.rm('银行卡');
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 0, deleted: 1 });
    expect(fieldCount()).toBe(2);
    expect(await backupRestores()).toBe('replaced');
    const [{ _id: id }] = query<{ _id: number }>('select _id from corvane_bin');
    await restoreFromBin(id);
    expect(fieldCount()).toBe(2);
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 1, deleted: 0 });
    expect(peer.show('银行卡')).toMatchObject({ PIN: '4321', Badge: 'A-17' });
  });
});

/** A file as KeePassXC holds it after a while: 工作/邮箱 placed long ago and edited since. */
const olderFile = keepassXcXml(`
      <Entry>
        <UUID>cm9vdGVudHJ5cm9vdGVudA==</UUID>
        <Times>
          <CreationTime>2025-01-02T03:04:05Z</CreationTime>
          <LastModificationTime>2025-01-02T03:04:05Z</LastModificationTime>
          <LocationChanged>2025-01-02T03:04:05Z</LocationChanged>
        </Times>
        <String><Key>Title</Key><Value>路由器</Value></String>
        <String><Key>Password</Key><Value ProtectInMemory="True">r0uter</Value></String>
      </Entry>
      <Group>
        <UUID>d29ya3dvcmt3b3Jrd29yaw==</UUID>
        <Name>工作</Name>
        <Times>
          <CreationTime>2025-01-02T03:04:05Z</CreationTime>
          <LastModificationTime>2025-01-02T03:04:05Z</LastModificationTime>
          <LocationChanged>2025-01-02T03:04:05Z</LocationChanged>
        </Times>
        <Entry>
          <UUID>bWFpbGVudHJ5bWFpbGVudA==</UUID>
          <Times>
            <CreationTime>2025-01-02T03:04:05Z</CreationTime>
            <LastModificationTime>2025-06-07T08:09:10Z</LastModificationTime>
            <LocationChanged>2025-01-02T03:04:05Z</LocationChanged>
          </Times>
          <String><Key>Title</Key><Value>邮箱</Value></String>
          <String><Key>UserName</Key><Value>wang@example.cn</Value></String>
          <String><Key>Password</Key><Value ProtectInMemory="True">m@il</Value></String>
        </Entry>
      </Group>`);

describe('a sync after KeePassXC changed the file', () => {
  it('takes the deletions of the file for records linked before files were told apart', async () => {
    await add(record('甲'), record('乙'));
    const peer = await exported();
    // A notebook of an earlier version: its links name no file.
    change('drop table record_step_file');
    peer.rm('甲');
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 0, deleted: 1 });
    expect(Object.keys(await inUse())).toEqual(['乙']);
    expect(query('select * from record_step_file')).toHaveLength(1);
  });

  it('keeps a group removed there out: its entries go to the bin here and the group stays in the file’s bin', async () => {
    const peer = fileOf('home.kdbx', olderFile);
    expect(await syncWith(peer)).toEqual({ added: 2, updated: 0, deleted: 0 });
    // 邮箱 edited here a minute before the group goes: later than the entry's own move, earlier than the group's.
    const [mail] = query<{ _id: number }>("select _id from corvane where name = '邮箱'");
    await updateCorvane(new Corvane({ ...(await loadCorvane(mail._id)), memo: '本机改' }), false);
    change(`update record_entry set modified = ${Date.now() - 60_000} where record_id = ${mail._id}`);
    peer.rmdir('工作');
    const theirs = peer.copyTo(inFolder('theirs.kdbx'));
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 0, deleted: 1 });
    expect(Object.keys(await inUse())).toEqual(['路由器']);
    expect(binned().map((row) => row.name)).toEqual(['邮箱']);
    expect(outsideBin(peer)).toEqual(['路由器']);
    expect(peer.mergeChanges(theirs)).toEqual([]);
  });

  it('leaves a file KeePassXC’s merge finds nothing missing from, after its adds, edits and removals', async () => {
    await add(record('甲'), record('乙', '工作'), record('丙', '银行'), record('丁'));
    const peer = await exported();
    peer.add('戊', { user: 'wu', password: '戊-密码' });
    peer.edit('甲', { password: '甲-对方改' });
    peer.rm('丁');
    peer.rmdir('银行');
    const theirs = peer.copyTo(inFolder('theirs.kdbx'));
    expect(await syncWith(peer)).toEqual({ added: 1, updated: 1, deleted: 2 });
    expect(await inUse()).toEqual({ 甲: '甲-对方改', 乙: '乙-密码', 戊: '戊-密码' });
    expect(peer.mergeChanges(theirs)).toEqual([]);
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 0, deleted: 0 });
  });

  it('moves a record deleted here to the file’s bin dated as KeePassXC’s own rm dates it, so its merge sees no conflict', async () => {
    const [gone] = await add(record('甲'), record('乙'));
    const peer = await exported();
    const desktop = peer.copyTo(inFolder('desktop.kdbx'));
    const byPeer = peer.copyTo(inFolder('by-peer.kdbx'));
    byPeer.rm('甲');
    await deleteCorvane(gone);
    const started = Math.floor(Date.now() / 1000) * 1000;
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 0, deleted: 1 });
    const entry = titled((await entriesOf(peer)).entries, '甲');
    expect(entry.times.lastModTime!.getTime()).toBeGreaterThanOrEqual(started);
    expect(entry.times.locationChanged!.getTime()).toBe(entry.times.lastModTime!.getTime());
    // The desktop's copy takes the removal in as the newer version of the entry, as it takes its own rm;
    // merged the other way, the desktop's older version changes nothing.
    const newer = /^Synchronizing from newer source 甲 /;
    expect(desktop.mergeChanges(byPeer).some((line) => newer.test(line))).toBe(true);
    expect(desktop.mergeChanges(peer).some((line) => newer.test(line))).toBe(true);
    expect(peer.mergeChanges(desktop)).toEqual([
      expect.stringMatching(/^Synchronizing from older source 甲 /),
    ]);
  });
});

describe('a file dated in the future', () => {
  it('counts its times as the time of the sync that first sees them, so later changes here win', async () => {
    const [first, second] = await add(record('甲'), record('乙'));
    const peer = await exported();
    const future = new Date(Date.UTC(9999, 11, 31));
    const { opened: crafted, entries } = await entriesOf(peer);
    crafted.meta.recycleBinEnabled = false;
    crafted.remove(titled(entries, '甲'));
    for (const deleted of crafted.deletedObjects) deleted.deletionTime = future;
    titled(entries, '乙').fields.set('UserName', '未来');
    titled(entries, '乙').times.lastModTime = future;
    peer.write(await fileBytes(crafted));

    expect(await syncWith(peer)).toEqual({ added: 0, updated: 1, deleted: 1 });
    // Restored here and deleted here after that sync: both later than what the file said.
    await restoreFromBin(first);
    await deleteCorvane(second);
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 1, deleted: 1 });
    expect(Object.keys(await inUse())).toEqual(['甲']);
    expect(outsideBin(peer)).toEqual(['甲']);
    const written = await entriesOf(peer);
    const latest = Date.now() + futureSlackMillis;
    for (const entry of written.entries) expect(entry.times.lastModTime!.getTime()).toBeLessThan(latest);
    for (const deleted of written.opened.deletedObjects)
      expect(deleted.deletionTime!.getTime()).toBeLessThan(latest);
  });

  it('imports an entry made and changed in the future as made and changed now', async () => {
    const made = newFile([], credentialsOf(key.password), light);
    const entry = made.createEntry(made.getDefaultGroup());
    entry.fields.set('Title', '未来');
    entry.times.creationTime = entry.times.lastModTime = new Date(Date.UTC(9999, 11, 31));
    const before = Date.now();
    await writeFileImport(await planFileImport(await fileBytes(made), key));
    const after = Date.now();
    const [row] = query<{ timestamp: number; modified: number }>(
      'select timestamp, modified from corvane join record_entry on record_id = _id',
    );
    for (const time of [row.timestamp, row.modified]) {
      expect(time).toBeGreaterThanOrEqual(before);
      expect(time).toBeLessThanOrEqual(after);
    }
  });
});
