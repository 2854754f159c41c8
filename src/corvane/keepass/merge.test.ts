import { describe, expect, it } from 'vitest';
import { fieldText, iconField, toFileTime, type RecordFields } from './entry_fields';
import { kdbxweb, type KdbxWeb } from './kdbx_library';
import { mergeWithFile, type LocalRecord } from './merge';
import { passwordsNeeded } from './merge_decision';
import { credentialsOf, newFile } from './new_file';
import { fileBytes, openFile } from './open_file';

// The merge's rules on deletions and on what the notebook does not show, case
// by case. The files here are built with the format library; the shapes
// KeePassXC writes are covered beside this, against the real program.

const light = { memoryKiB: 1024, parallelism: 1, iterations: 2 };
const t0 = Date.UTC(2026, 0, 1);
const minutes = (n: number) => t0 + n * 60_000;
const uuidOf = (n: number) => `${String(n).padStart(2, '0')}BBBBBBBBBBBBBBBBBBBA==`;
/** The root group UUID of the files `exported` makes. */
const fileRoot = 'RRRRRRRRRRRRRRRRRRRRRA==';

const fields = (name: string, extra: Partial<RecordFields> = {}): RecordFields => ({
  name,
  account: 'acc',
  password: `${name}-pw`,
  website: '',
  memo: '',
  category: '默认',
  icon: 'images/icons/ic_phone.png',
  custom: [],
  ...extra,
});

/** A file holding the records, each exported at minute 1, and the records in step with it. */
function exported(names: string[]): { db: KdbxWeb.Kdbx; local: LocalRecord[] } {
  const local: LocalRecord[] = names.map((name, i) => ({
    id: i + 1,
    uuid: uuidOf(i + 1),
    fields: fields(name),
    created: minutes(0),
    modified: minutes(1),
    step: { local: minutes(1), entry: toFileTime(minutes(1)) },
    file: fileRoot,
  }));
  const db = newFile(
    local.map((record) => ({
      uuid: record.uuid!,
      fields: record.fields,
      created: record.created,
      modified: record.modified,
      earlierPasswords: [],
    })),
    credentialsOf('pw'),
    light,
    fileRoot,
  );
  return { db, local };
}

const entry = (db: KdbxWeb.Kdbx, n: number) =>
  [...db.getDefaultGroup().allEntries()].find((found) => found.uuid.id === uuidOf(n))!;

const binned = (db: KdbxWeb.Kdbx, n: number) => {
  const bin = db.meta.recycleBinUuid;
  return entry(db, n)?.parentGroup?.uuid.equals(bin) ?? false;
};

/** The other app moves the entry to its recycle bin at the given time. */
function binInFile(db: KdbxWeb.Kdbx, n: number, at: number) {
  const found = entry(db, n);
  db.remove(found);
  found.times.locationChanged = new Date(at);
}

describe('deletions', () => {
  it('carries a deletion in the file to the notebook unless the record changed after it', () => {
    const { db, local } = exported(['甲', '乙']);
    binInFile(db, 1, minutes(5));
    binInFile(db, 2, minutes(5));
    local[1] = { ...local[1], fields: fields('乙', { account: '后改' }), modified: minutes(6) };
    const outcome = mergeWithFile(db, local, []);
    expect(outcome.local.deleted).toEqual([{ id: 1, at: minutes(5) }]);
    expect(outcome.summary).toEqual({ added: 0, updated: 1, deleted: 1 });
    // 乙 stays, and comes back out of the file's recycle bin with the notebook's version.
    expect(binned(db, 2)).toBe(false);
    expect(entry(db, 2).fields.get('UserName')).toBe('后改');
  });

  it('carries a deletion in the file made in the same second as the change it last saw', () => {
    const { db, local } = exported(['甲']);
    // Files keep seconds: the record's last change, at 700 ms past, reads as later than the move to the bin.
    const seen = minutes(1) + 700;
    local[0] = { ...local[0], modified: seen, step: { local: seen, entry: toFileTime(seen) } };
    binInFile(db, 1, toFileTime(seen));
    expect(mergeWithFile(db, local, []).local.deleted).toEqual([{ id: 1, at: minutes(1) }]);
  });

  it('re-adds a record the file deleted for good, under its UUID, when the record changed after', () => {
    const { db, local } = exported(['甲', '乙']);
    db.meta.recycleBinEnabled = false;
    db.remove(entry(db, 1));
    db.remove(entry(db, 2));
    for (const deleted of db.deletedObjects) deleted.deletionTime = new Date(minutes(5));
    local[1] = { ...local[1], modified: minutes(7), fields: fields('乙', { memo: '新' }) };
    const outcome = mergeWithFile(db, local, []);
    expect(outcome.local.deleted).toEqual([{ id: 1, at: minutes(5) }]);
    expect(entry(db, 2).fields.get('Notes')).toBe('新');
    expect(db.deletedObjects.map((deleted) => deleted.uuid?.id)).toEqual([uuidOf(1)]);
  });

  it('carries a deletion in the notebook to the file unless the entry changed after it', () => {
    const { db, local } = exported(['甲', '乙', '丙']);
    entry(db, 2).fields.set('UserName', '对方后改');
    entry(db, 2).times.lastModTime = new Date(minutes(9));
    const outcome = mergeWithFile(db, local.slice(2), [
      { uuid: uuidOf(1), time: minutes(8) },
      { uuid: uuidOf(2), time: minutes(8) },
    ]);
    expect(binned(db, 1)).toBe(true);
    expect(binned(db, 2)).toBe(false);
    expect(outcome.local.added.map((record) => [record.uuid, record.fields.account])).toEqual([
      [uuidOf(2), '对方后改'],
    ]);
    expect(outcome.local.withdrawnDeletions).toEqual([uuidOf(2)]);
    expect(outcome.summary).toEqual({ added: 1, updated: 0, deleted: 1 });
  });

  it('writes back an entry gone from the file without a trace, under its UUID, and deletes nothing', () => {
    const { db, local } = exported(['甲', '乙']);
    const root = db.getDefaultGroup();
    root.entries = root.entries.filter(
      (kept) => !kept.uuid.equals(uuidOf(1)) && !kept.uuid.equals(uuidOf(2)),
    );
    local[1] = { ...local[1], modified: minutes(3), fields: fields('乙', { website: 'b.cn' }) };
    const fresh: LocalRecord = { ...local[0], id: 3, uuid: null, step: null, fields: fields('丙') };
    const outcome = mergeWithFile(db, [...local, fresh], []);
    expect(outcome.local.deleted).toEqual([]);
    expect(fieldText(entry(db, 1), 'Title')).toBe('甲');
    expect(entry(db, 2).fields.get('URL')).toBe('b.cn');
    expect(outcome.summary).toEqual({ added: 3, updated: 0, deleted: 0 });
    const link = outcome.local.links.find((found) => found.id === 3)!;
    expect([...root.allEntries()].some((found) => found.uuid.id === link.uuid)).toBe(true);
  });
});

describe('what the notebook does not show', () => {
  it('writes back the history, custom fields, attachments, tags and foreign groups of an entry it updates', async () => {
    const { db, local } = exported(['甲']);
    const target = entry(db, 1);
    target.pushHistory();
    target.fields.set('PIN', kdbxweb.ProtectedValue.fromString('1234'));
    target.tags = ['家'];
    const binary = await db.createBinary(kdbxweb.ProtectedValue.fromString('附件内容'));
    target.binaries.set('说明.txt', binary);
    const other = db.createGroup(db.getDefaultGroup(), '别的');
    db.createGroup(other, '更深');
    const reread = await openFile(await fileBytes(db), credentialsOf('pw'));
    // The memo shows the custom field; the notebook changes the password only.
    const shown = {
      ...local[0],
      fields: fields('甲', { memo: 'PIN: 1234', password: '新' }),
      modified: minutes(9),
    };
    mergeWithFile(reread, [shown], []);
    const saved = await openFile(await fileBytes(reread), credentialsOf('pw'));
    const after = entry(saved, 1);
    expect((after.fields.get('Password') as KdbxWeb.ProtectedValue).getText()).toBe('新');
    expect((after.fields.get('PIN') as KdbxWeb.ProtectedValue).getText()).toBe('1234');
    expect(after.fields.get('Notes')).toBe('');
    expect(after.fields.get(iconField)).toBe('images/icons/ic_phone.png');
    expect(after.tags).toEqual(['家']);
    expect([...after.binaries.keys()]).toEqual(['说明.txt']);
    expect(
      after.history.map((old) => (old.fields.get('Password') as KdbxWeb.ProtectedValue).getText()),
    ).toEqual(['甲-pw', '甲-pw']);
    expect([...saved.getDefaultGroup().allGroups()].map((group) => group.name)).toEqual(
      expect.arrayContaining(['别的', '更深']),
    );
  });

  it('changes nothing when both sides say the same', async () => {
    const { db, local } = exported(['甲', '乙']);
    const before = await db.saveXml();
    const outcome = mergeWithFile(db, local, []);
    expect(outcome.summary).toEqual({ added: 0, updated: 0, deleted: 0 });
    expect(outcome.local.updated).toEqual([]);
    expect(await db.saveXml()).toBe(before);
  });
});

describe('the passwords a merge needs', () => {
  /** A file and notebook after an export of eight records, then one change of each kind. */
  function changedPair() {
    const { db, local } = exported([
      '在步',
      '本机改',
      '对方改',
      '组改名',
      '对方删',
      '删后改',
      '新的',
      '无痕',
    ]);
    local[1] = { ...local[1], fields: fields('本机改', { memo: '新' }), modified: minutes(6) };
    entry(db, 3).fields.set('UserName', '对方');
    entry(db, 3).times.lastModTime = new Date(minutes(6));
    // A group renamed in the other app: the entry's category differs while neither time moved.
    const renamed = db.createGroup(db.getDefaultGroup(), '旧组');
    db.move(entry(db, 4), renamed);
    local[3] = { ...local[3], fields: fields('组改名', { category: '旧组' }) };
    renamed.name = '新组';
    binInFile(db, 5, minutes(5));
    binInFile(db, 6, minutes(5));
    local[5] = { ...local[5], fields: fields('删后改', { account: '后' }), modified: minutes(7) };
    local[6] = { ...local[6], uuid: null, step: null };
    const root = db.getDefaultGroup();
    root.entries = root.entries.filter((kept) => !kept.uuid.equals(uuidOf(8)));
    return { db, local };
  }
  const closed = (records: LocalRecord[]) =>
    records.map((record) => ({
      ...record,
      fields: { ...record.fields, password: '' },
      passwordClosed: true,
    }));
  const uuids = () => {
    let n = 90;
    return () => uuidOf(n++);
  };

  it('are those of records that change or whose entry changed, and the merge with only those is the same', () => {
    const { db, local } = changedPair();
    const needed = passwordsNeeded(db, closed(local));
    expect(needed).toEqual([2, 3, 4, 6, 7, 8]);

    const whole = mergeWithFile(db, local, [], uuids());
    const other = changedPair();
    const opened = closed(other.local).map((record) =>
      needed.includes(record.id) ? other.local[record.id - 1] : record,
    );
    const partly = mergeWithFile(other.db, opened, [], uuids());
    expect(partly).toEqual(whole);
    // 新的 goes to the file under a new UUID; its old entry comes to the notebook as a record of its own.
    // 无痕, gone from the file without a trace, is written back to it.
    expect(whole.summary).toEqual({ added: 3, updated: 4, deleted: 1 });
    for (const n of [2, 3, 4, 6, 8, 90])
      expect(fieldText(entry(other.db, n), 'Password')).toBe(fieldText(entry(db, n), 'Password'));
    expect(fieldText(entry(other.db, 1), 'Password')).toBe('在步-pw');
  });

  it('fails the merge rather than carry a password that was left closed', () => {
    const { db, local } = changedPair();
    expect(() => mergeWithFile(db, closed(local), [], uuids())).toThrow('which was not opened');
  });
});
