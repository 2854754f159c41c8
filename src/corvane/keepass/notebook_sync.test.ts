import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PeerFile, scratchFolder } from '../../../tests/keepassxc_cli';
import { updateCorvane } from '../add_corvane/add_corvane_storage';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { deleteCorvane } from '../records/record_storage';
import { insertRecord } from '../secrets/record_passwords';
import { isSealed } from '../secrets/seal';
import { openRecordPassword } from '../secrets/vault';
import { notKeepassText, wrongPasswordText } from './file_errors';
import { planFileImport, writeFileImport } from './keepass_import';
import { exportNotebook, syncNotebook } from './keepass_transfer';
import { summaryText } from './merge';
import {
  fileKey as key,
  freshNotebookEachTest,
  lightKdf as light,
  openNotebook as open,
  sampleRecord,
  syncWithPeer as syncWith,
} from './notebook_fixture';

// The notebook's side of KeePass files, on a real SQLite file, with the real
// KeePassXC command line changing the file in between.

const fresh = freshNotebookEachTest();
const folder = scratchFolder();

const record = (name: string, timeStamp: number, extra: Partial<Corvane> = {}) =>
  sampleRecord(name, { timeStamp, ...extra });

/** Every record with its password opened, by name. */
async function notebook(): Promise<Record<string, { account: string; password: string; category: string }>> {
  const records = await new CorvaneProvider().getCorvanes(await open());
  const shown: Record<string, { account: string; password: string; category: string }> = {};
  for (const stored of records)
    shown[stored.name ?? ''] = {
      account: stored.account ?? '',
      password: await openRecordPassword(stored.password, stored.id),
      category: stored.category ?? '',
    };
  return shown;
}

function inspectWritable(change: (db: BetterSqlite3.Database) => void): void {
  const db = new BetterSqlite3(fresh.device.file);
  try {
    change(db);
  } finally {
    db.close();
  }
}

const storedPasswords = () =>
  fresh.device.inspect((db) => db.prepare('select password from corvane').pluck().all() as string[]);

async function exported(): Promise<PeerFile> {
  const peer = new PeerFile(join(folder(), 'corvane.kdbx'), key.password);
  await exportNotebook(key, light, async (bytes) => peer.write(bytes));
  return peer;
}

describe('keeping the notebook in step with a file KeePassXC changes', () => {
  it('round trip: exactly the changes made on each side, the old value kept in the entry history', async () => {
    const db = await open();
    const started = Date.now() - 60_000;
    await insertRecord(db, record('甲', started));
    const second = await insertRecord(db, record('乙', started + 1, { category: '工作' }));
    const third = await insertRecord(db, record('丙', started + 2));
    const peer = await exported();
    expect(
      fresh.device.inspect((raw) => raw.prepare('select count(*) from record_entry').pluck().get()),
    ).toBe(3);

    peer.add('工作/丁', { user: 'ding', password: '丁-密码' });
    peer.edit('工作/乙', { password: '乙-新密码' });
    peer.rm('丙');
    const first = await syncWith(peer);
    expect(summaryText(first)).toBe('已同步：新增 1 条，更新 1 条，删除 1 条');
    expect(await notebook()).toEqual({
      甲: { account: '甲@example.cn', password: '甲-密码', category: '默认' },
      乙: { account: '乙@example.cn', password: '乙-新密码', category: '工作' },
      丁: { account: 'ding', password: '丁-密码', category: '工作' },
    });
    expect(storedPasswords().every((stored) => isSealed(stored))).toBe(true);
    void third;

    const edited = await new CorvaneProvider().getCorvaneById(db, second);
    await updateCorvane(new Corvane({ ...edited, password: '乙-本机改' }), true);
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 1, deleted: 0 });
    expect(peer.show('工作/乙').Password).toBe('乙-本机改');
    expect(peer.xml()).toMatch(/<History>(?:(?!<\/History>)[\s\S])*乙-新密码[\s\S]*?<\/History>/);
    // In step now: nothing more to do on either side.
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 0, deleted: 0 });
    // The password KeePassXC's version replaced is among the record's earlier ones, and a new export carries them.
    const again = new PeerFile(join(folder(), 'again.kdbx'), key.password);
    await exportNotebook(key, light, async (bytes) => again.write(bytes));
    expect(again.xml()).toMatch(/<History>(?:(?!<\/History>)[\s\S])*乙-密码[\s\S]*?<\/History>/);
    expect(again.xml()).toMatch(/<History>(?:(?!<\/History>)[\s\S])*乙-新密码[\s\S]*?<\/History>/);
  });

  it('carries a deletion in the notebook to the file', async () => {
    const db = await open();
    const gone = await insertRecord(db, record('甲', 1000));
    await insertRecord(db, record('乙', 2000));
    const peer = await exported();
    await deleteCorvane(gone);
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 0, deleted: 1 });
    expect(peer.list()).toContain('回收站/甲');
    expect(Object.keys(await notebook())).toEqual(['乙']);
  });

  it('writes nothing on either side when the file is refused or cannot be written', async () => {
    const db = await open();
    await insertRecord(db, record('甲', 1000));
    const peer = await exported();
    peer.add('新的', { password: 'x' });
    const before = peer.bytes();
    const rows = () => fresh.device.inspect((raw) => raw.prepare('select * from corvane').all());
    const links = () => fresh.device.inspect((raw) => raw.prepare('select * from record_entry').all());
    const kept = [rows(), links()];
    await expect(syncNotebook(before, { ...key, password: '错的' }, async () => undefined)).rejects.toThrow(
      wrongPasswordText,
    );
    await expect(syncNotebook(before.slice(0, 300), key, async () => undefined)).rejects.toThrow(
      notKeepassText,
    );
    await expect(
      syncNotebook(before, key, async () => {
        throw new Error('the disk is full');
      }),
    ).rejects.toThrow('the disk is full');
    expect([rows(), links()]).toEqual(kept);
    expect(peer.bytes()).toEqual(before);
  });
});

describe('a record whose password does not open', () => {
  it('holds up no sync that leaves it in step, and fails one that must carry it, writing nothing', async () => {
    const db = await open();
    const first = await insertRecord(db, record('甲', 1000));
    const damaged = await insertRecord(db, record('乙', 2000));
    const peer = await exported();
    // 甲's sealed value in 乙's row: bound to 甲's id, it does not open there.
    inspectWritable((raw) =>
      raw
        .prepare('update corvane set password = (select password from corvane where _id = ?) where _id = ?')
        .run(first, damaged),
    );
    peer.edit('甲', { user: '对方改' });
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 1, deleted: 0 });
    expect(peer.show('乙').Password).toBe('乙-密码');

    const edited = await new CorvaneProvider().getCorvaneById(db, damaged);
    await updateCorvane(new Corvane({ ...edited, memo: '本机改' }), false);
    const before = peer.bytes();
    const rows = () => fresh.device.inspect((raw) => raw.prepare('select * from corvane').all());
    const kept = rows();
    await expect(syncWith(peer)).rejects.toThrow(`the password of record ${damaged} does not open`);
    expect(rows()).toEqual(kept);
    expect(peer.bytes()).toEqual(before);
  });
});

describe('the tables behind the sync', () => {
  it('are not made by opening a file, only by the first edit or deletion, which note their time', async () => {
    const db = await open();
    const id = await insertRecord(db, record('甲', 1000));
    const other = await insertRecord(db, record('乙', 2000));
    const tables = () =>
      fresh.device.inspect((raw) =>
        raw
          .prepare("select name from sqlite_master where name in ('record_entry', 'entry_deletion')")
          .pluck()
          .all(),
      );
    expect(tables()).toEqual([]);
    const before = Date.now();
    await updateCorvane(
      new Corvane({ ...(await new CorvaneProvider().getCorvaneById(db, id)), memo: '改' }),
      false,
    );
    await deleteCorvane(id);
    await updateCorvane(
      new Corvane({ ...(await new CorvaneProvider().getCorvaneById(db, other)), memo: '改' }),
      false,
    );
    const links = fresh.device.inspect((raw) =>
      raw.prepare('select record_id, modified from record_entry').all(),
    ) as {
      record_id: number;
      modified: number;
    }[];
    // The deleted record is in the bin, where it keeps its UUID for a restore.
    expect(links.map((link) => link.record_id)).toEqual([id, other]);
    expect(links.every((link) => link.modified >= before)).toBe(true);
    const deletions = fresh.device.inspect((raw) =>
      raw.prepare('select deleted from entry_deletion').pluck().all(),
    ) as number[];
    expect(deletions).toHaveLength(1);
    expect(deletions[0]).toBeGreaterThanOrEqual(before);
  });
});

describe('importing a file KeePassXC made', () => {
  it('brings every entry in with its fields, category and UUID, sealed; a second import finds them all duplicates', async () => {
    const peer = PeerFile.create(join(folder(), 'peer.kdbx'), key.password);
    peer.mkdir('银行');
    peer.add('银行/招商', {
      user: '6225',
      url: 'https://cmb.example.cn',
      notes: '柜台开户',
      password: '一二三',
    });
    peer.add('论坛', { user: 'me', password: 'forum' });
    const plan = await planFileImport(peer.bytes(), key);
    expect([plan.records.length, plan.newCategories]).toEqual([2, ['银行']]);
    await writeFileImport(plan);
    expect(await notebook()).toEqual({
      招商: { account: '6225', password: '一二三', category: '银行' },
      论坛: { account: 'me', password: 'forum', category: '默认' },
    });
    const uuids = fresh.device.inspect((raw) =>
      raw.prepare('select uuid from record_entry order by uuid').pluck().all(),
    );
    const fileUuids = peer
      .xml()
      .match(/<Entry>\s*<UUID>([^<]+)<\/UUID>/g)!
      .map((found) => found.replace(/[\s\S]*<UUID>/, '').replace('</UUID>', ''))
      .sort();
    expect(uuids).toEqual(fileUuids);
    expect(storedPasswords().every((stored) => isSealed(stored))).toBe(true);
    const again = await planFileImport(peer.bytes(), key);
    expect([again.records.length, again.skipped.duplicate]).toEqual([0, 2]);
    // Syncing with the file it came from finds everything in step.
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 0, deleted: 0 });
  });
});
