import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { keepassxc, PeerFile, scratchFolder } from '../../../tests/keepassxc_cli';
import { toFileTime, type RecordFields } from './entry_fields';
import { entriesOfFile } from './file_entries';
import { notKeepassText, unsupportedVersionText, wrongPasswordText } from './file_errors';
import { fileLanes, fileMemoryKiB, type Argon2Settings } from './kdf';
import { mergeWithFile, summaryText, type LocalRecord } from './merge';
import { credentialsOf, newFile, type OutgoingRecord } from './new_file';
import { fileBytes, openFile } from './open_file';

// Files written here are opened by the real KeePassXC command line, and files
// it writes are read here, in the shapes it really writes them.

const folder = scratchFolder();
const password = '文件 密码 1';
/** Light settings where the derivation is not what a test is about. */
const light: Argon2Settings = { memoryKiB: 1024, parallelism: 1, iterations: 2 };

const fields = (name: string, extra: Partial<RecordFields> = {}): RecordFields => ({
  name,
  account: `${name}的帐号`,
  password: `${name}-密码`,
  website: `https://${name.length}.example.cn/`,
  memo: `${name}的备注\n第二行`,
  category: '默认',
  icon: 'images/icons/ic_qq.png',
  custom: [],
  ...extra,
});

const baseTime = Date.UTC(2026, 5, 1, 8, 0, 0, 123);

function outgoing(name: string, i: number, extra: Partial<RecordFields> = {}): OutgoingRecord {
  return {
    uuid: `${String(i).padStart(2, '0')}AAAAAAAAAAAAAAAAAAAA==`,
    fields: fields(name, extra),
    created: baseTime + i * 1000,
    modified: baseTime + i * 1000 + 500,
    earlierPasswords: [],
  };
}

/** The records as they stand after an export: in step with the file. */
const inStep = (records: OutgoingRecord[], ids = records.map((_, i) => i + 1)): LocalRecord[] =>
  records.map((record, i) => ({
    id: ids[i],
    uuid: record.uuid,
    fields: record.fields,
    created: record.created,
    modified: record.modified,
    step: { local: record.modified, entry: toFileTime(record.modified) },
  }));

async function written(records: OutgoingRecord[], kdf = light): Promise<PeerFile> {
  const db = newFile(records, credentialsOf(password), kdf);
  const peer = new PeerFile(join(folder(), 'corvane.kdbx'), password);
  peer.write(await fileBytes(db));
  return peer;
}

/** A time as a KDBX 4 file's XML holds it: seconds since the year 1, little-endian, in base64. */
function xmlTime(millis: number): string {
  const bytes = Buffer.alloc(8);
  bytes.writeBigInt64LE(BigInt(Math.floor(millis / 1000) + 62135596800));
  return bytes.toString('base64');
}

const reopen = (peer: PeerFile) => openFile(peer.bytes(), credentialsOf(peer.password));

describe('a file Corvane writes, read by KeePassXC', () => {
  it('holds every record with every field, Chinese text and groups, under Argon2id at 64 MiB and 2 lanes', async () => {
    const records = Array.from({ length: 100 }, (_, i) =>
      outgoing(`记录${i}`, i, { category: ['默认', '工作', '社交 网络'][i % 3] }),
    );
    const peer = await written(records, { memoryKiB: fileMemoryKiB, parallelism: fileLanes, iterations: 2 });
    const info = peer.run('db-info', []);
    expect(info).toMatch(/KDF:\s+Argon2id \(2 rounds, 65536 KB\)/);
    const paths = peer.list();
    expect(paths).toContain('工作/');
    expect(paths).toContain('社交 网络/');
    expect(paths.filter((path) => !path.endsWith('/') && !path.endsWith('[empty]'))).toHaveLength(100);
    expect(paths).toContain('记录0');
    expect(paths).toContain('工作/记录1');
    expect(paths).toContain('社交 网络/记录2');
    const shown = peer.show('工作/记录1');
    expect(shown).toMatchObject({
      Title: '记录1',
      UserName: '记录1的帐号',
      Password: '记录1-密码',
      URL: 'https://3.example.cn/',
      Notes: '记录1的备注\n第二行',
      CorvaneIcon: 'images/icons/ic_qq.png',
    });
    const xml = peer.xml();
    expect(xml).toContain(`<CreationTime>${xmlTime(records[1].created)}</CreationTime>`);
    expect(xml).toContain(`<LastModificationTime>${xmlTime(records[1].modified)}</LastModificationTime>`);
  });
});

describe('files KeePassXC writes, read by Corvane', () => {
  it('reads a file made with db-create, mkdir, add and edit (KDBX 3.1, AES-KDF) with every field', async () => {
    const peer = PeerFile.create(join(folder(), 'peer.kdbx'), password);
    peer.mkdir('工作');
    peer.add('工作/邮箱', {
      user: '张三',
      url: 'https://mail.example.cn',
      notes: '备注\n二行',
      password: '秘密',
    });
    peer.add('银行', { user: 'li', password: 'p1' });
    peer.edit('银行', { title: '银行卡', password: 'p2', url: 'bank.example.cn' });
    const db = await reopen(peer);
    expect(db.versionMajor).toBe(3);
    const rows = entriesOfFile(db)
      .sort((a, b) => a.name.localeCompare(b.name))
      .map(({ name, account, password, website, memo, category, skip }) => ({
        name,
        account,
        password,
        website,
        memo,
        category,
        skip,
      }));
    expect(rows).toEqual([
      {
        name: '邮箱',
        account: '张三',
        password: '秘密',
        website: 'https://mail.example.cn',
        memo: '备注\n二行',
        category: '工作',
        skip: null,
      },
      {
        name: '银行卡',
        account: 'li',
        password: 'p2',
        website: 'bank.example.cn',
        memo: '',
        category: '默认',
        skip: null,
      },
    ]);
  });
});

describe('syncing with a file KeePassXC changed', () => {
  it('brings in exactly what KeePassXC added, edited and removed, then hands it an edit with the old one in history', async () => {
    const records = [outgoing('甲', 1), outgoing('乙', 2, { category: '工作' }), outgoing('丙', 3)];
    const peer = await written(records);
    peer.add('工作/丁', { user: 'ding', password: 'd-pw' });
    peer.edit('工作/乙', { password: '乙-新密码' });
    peer.rm('丙');

    const db = await reopen(peer);
    const local = inStep(records);
    const first = mergeWithFile(db, local, []);
    expect(summaryText(first.summary)).toBe('已同步：新增 1 条，更新 1 条，删除 1 条');
    expect(
      first.local.added.map((record) => [record.fields.name, record.fields.password, record.fields.category]),
    ).toEqual([['丁', 'd-pw', '工作']]);
    expect(
      first.local.updated.map((record) => [record.id, record.fields.password, record.previous.password]),
    ).toEqual([[2, '乙-新密码', '乙-密码']]);
    expect(first.local.deleted.map((deleted) => deleted.id)).toEqual([3]);
    peer.write(await fileBytes(db));

    // The notebook after the first sync, with 甲 edited since.
    const byId = new Map(first.local.links.filter((link) => link.id !== null).map((link) => [link.id, link]));
    const edited = Date.now();
    const after: LocalRecord[] = [1, 2].map((id) => {
      const link = byId.get(id)!;
      const update = first.local.updated.find((record) => record.id === id);
      return {
        id,
        uuid: link.uuid,
        fields: update?.fields ?? records[id - 1].fields,
        created: records[id - 1].created,
        modified: link.modified,
        step: link.step,
      };
    });
    after[0] = { ...after[0], fields: { ...after[0].fields, password: '甲-改过' }, modified: edited };
    const added = first.local.added[0];
    const addedLink = first.local.links.find((link) => link.uuid === added.uuid)!;
    after.push({
      id: 4,
      uuid: added.uuid,
      fields: added.fields,
      created: added.created,
      modified: addedLink.modified,
      step: addedLink.step,
    });
    const again = await reopen(peer);
    const second = mergeWithFile(again, after, []);
    expect(second.summary).toEqual({ added: 0, updated: 1, deleted: 0 });
    expect(second.local.added).toEqual([]);
    peer.write(await fileBytes(again));
    expect(peer.show('甲').Password).toBe('甲-改过');
    expect(peer.xml()).toMatch(/<History>(?:(?!<\/History>)[\s\S])*甲-密码[\s\S]*?<\/History>/);
    expect(peer.show('工作/乙').Password).toBe('乙-新密码');
    expect(peer.list()).toContain('回收站/丙');
  });
});

/** KeePass XML as KeePassXC exports it: nested groups, custom fields, a recycle bin holding an entry. */
const peerXml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<KeePassFile>
  <Meta>
    <Generator>KeePassXC</Generator>
    <DatabaseName>家里</DatabaseName>
    <RecycleBinEnabled>True</RecycleBinEnabled>
    <RecycleBinUUID>YmluYmluYmluYmluYmluYg==</RecycleBinUUID>
  </Meta>
  <Root>
    <Group>
      <UUID>cm9vdHJvb3Ryb290cm9vdA==</UUID>
      <Name>密码</Name>
      <Entry>
        <UUID>cm9vdGVudHJ5cm9vdGVudA==</UUID>
        <Times>
          <CreationTime>2025-01-02T03:04:05Z</CreationTime>
          <LastModificationTime>2025-02-03T04:05:06Z</LastModificationTime>
        </Times>
        <String><Key>Title</Key><Value>路由器</Value></String>
        <String><Key>UserName</Key><Value>admin</Value></String>
        <String><Key>Password</Key><Value ProtectInMemory="True">r0uter</Value></String>
        <String><Key>URL</Key><Value>http://192.168.1.1</Value></String>
        <String><Key>Notes</Key><Value/></String>
      </Entry>
      <Group>
        <UUID>bmV0bmV0bmV0bmV0bmV0bg==</UUID>
        <Name>网络</Name>
        <Group>
          <UUID>bWFpbG1haWxtYWlsbWFpbA==</UUID>
          <Name>邮件</Name>
          <Entry>
            <UUID>bWFpbGVudHJ5bWFpbGVudA==</UUID>
            <Times>
              <CreationTime>2024-05-06T07:08:09Z</CreationTime>
              <LastModificationTime>2024-06-07T08:09:10Z</LastModificationTime>
            </Times>
            <String><Key>Title</Key><Value>工作邮箱</Value></String>
            <String><Key>UserName</Key><Value>wang@example.cn</Value></String>
            <String><Key>Password</Key><Value ProtectInMemory="True">m@il 密码</Value></String>
            <String><Key>URL</Key><Value>https://mail.example.cn</Value></String>
            <String><Key>Notes</Key><Value>第一行
第二行</Value></String>
            <String><Key>PIN</Key><Value ProtectInMemory="True">4321</Value></String>
            <String><Key>安全问题</Key><Value>小学的名字</Value></String>
          </Entry>
        </Group>
      </Group>
      <Group>
        <UUID>YmluYmluYmluYmluYmluYg==</UUID>
        <Name>回收站</Name>
        <Entry>
          <UUID>Z29uZWdvbmVnb25lZ29uZQ==</UUID>
          <String><Key>Title</Key><Value>旧帐号</Value></String>
          <String><Key>Password</Key><Value ProtectInMemory="True">old</Value></String>
        </Entry>
      </Group>
    </Group>
    <DeletedObjects/>
  </Root>
</KeePassFile>
`;

describe('a KeePassXC file with nested groups, custom fields and a recycle bin', () => {
  it('reads the innermost group as category, root entries as 默认, custom fields as their own, skips the bin', async () => {
    const peer = PeerFile.fromXml(join(folder(), 'home.kdbx'), password, peerXml);
    const rows = entriesOfFile(await reopen(peer));
    const shape = rows.map(({ name, memo, custom, category, skip, uuid, created, modified }) => ({
      name,
      memo,
      custom,
      category,
      skip,
      uuid,
      created,
      modified,
    }));
    expect(shape).toEqual([
      {
        name: '路由器',
        memo: '',
        custom: [],
        category: '默认',
        skip: null,
        uuid: 'cm9vdGVudHJ5cm9vdGVudA==',
        created: Date.UTC(2025, 0, 2, 3, 4, 5),
        modified: Date.UTC(2025, 1, 3, 4, 5, 6),
      },
      {
        name: '工作邮箱',
        memo: '第一行\n第二行',
        custom: [
          { name: 'PIN', value: '4321', protected: true },
          { name: '安全问题', value: '小学的名字', protected: false },
        ],
        category: '邮件',
        skip: null,
        uuid: 'bWFpbGVudHJ5bWFpbGVudA==',
        created: Date.UTC(2024, 4, 6, 7, 8, 9),
        modified: Date.UTC(2024, 5, 7, 8, 9, 10),
      },
      expect.objectContaining({ name: '旧帐号', skip: 'inRecycleBin' }),
    ]);
  });

  it('opens with a key file as well as the password, and refuses the password alone', async () => {
    const path = join(folder(), 'keyed.kdbx');
    const keyPath = join(folder(), 'keyed.keyx');
    keepassxc(['db-create', '-p', '-t', '100', '--set-key-file', keyPath, path], [password, password]);
    const peer = new PeerFile(path, password);
    const keyFile = new Uint8Array(readFileSync(keyPath));
    await expect(openFile(peer.bytes(), credentialsOf(password, keyFile))).resolves.toBeTruthy();
    await expect(openFile(peer.bytes(), credentialsOf(password))).rejects.toThrow(wrongPasswordText);
  });
});

describe('files that do not open', () => {
  // A KDBX 3.1 file (KeePassXC's own) has no header checksum: damage there reads as a wrong key.
  it.each([
    ['a wrong password', (bytes: Uint8Array) => bytes, '别的密码', wrongPasswordText],
    ['a truncated file', (bytes: Uint8Array) => bytes.slice(0, bytes.length / 2), password, notKeepassText],
    ['a broken block', (bytes: Uint8Array) => flip(bytes, bytes.length - 100), password, notKeepassText],
    ['a text file', () => new TextEncoder().encode('name,password\na,b\n'), password, notKeepassText],
    ['a KeePass 1.x file', () => kdbSignature(), password, unsupportedVersionText],
    [
      'a KDBX version to come',
      (bytes: Uint8Array) => withMajorVersion(bytes, 5),
      password,
      unsupportedVersionText,
    ],
  ])('refuses %s', async (_, change, typed, message) => {
    const written4 = await fileBytes(newFile([outgoing('甲', 1)], credentialsOf(password), light));
    await expect(openFile(change(written4), credentialsOf(typed))).rejects.toThrow(message);
    const peer = PeerFile.create(join(folder(), 'v3.kdbx'), password);
    await expect(openFile(change(peer.bytes()), credentialsOf(typed))).rejects.toThrow(message);
  });
});

it('refuses a KDBX 4 file whose header does not match its checksum, as damaged', async () => {
  const bytes = await fileBytes(newFile([outgoing('甲', 1)], credentialsOf(password), light));
  for (const at of [20, 40, 80])
    await expect(openFile(flip(bytes, at), credentialsOf(password))).rejects.toThrow(notKeepassText);
});

function flip(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= 0xff;
  return copy;
}

function withMajorVersion(bytes: Uint8Array, major: number): Uint8Array {
  const copy = bytes.slice();
  copy[10] = major;
  copy[11] = 0;
  return copy;
}

function kdbSignature(): Uint8Array {
  const bytes = new Uint8Array(124);
  bytes.set([0x03, 0xd9, 0xa2, 0x9a, 0x65, 0xfb, 0x4b, 0xb5]);
  return bytes;
}

describe('a record changed on both sides', () => {
  it('keeps the newer version and puts the older in the entry history; nothing else changes', async () => {
    const records = [outgoing('甲', 1), outgoing('乙', 2)];
    const peer = await written(records);
    // KeePassXC edits 乙 now; the notebook edited it earlier (after the export), and the newer one wins.
    const local = inStep(records);
    local[1] = {
      ...local[1],
      fields: { ...local[1].fields, account: '本机改的' },
      modified: Date.now() - 60_000,
    };
    peer.edit('乙', { user: '对方改的' });
    const db = await reopen(peer);
    const outcome = mergeWithFile(db, local, []);
    expect(outcome.summary).toEqual({ added: 0, updated: 1, deleted: 0 });
    expect(outcome.local.updated.map((record) => [record.id, record.fields.account])).toEqual([
      [2, '对方改的'],
    ]);
    expect(outcome.local.deleted).toEqual([]);
    peer.write(await fileBytes(db));
    expect(peer.show('乙').UserName).toBe('对方改的');
    expect(peer.show('甲')).toMatchObject({ UserName: '甲的帐号', Password: '甲-密码' });
    expect(peer.xml()).toMatch(/<History>(?:(?!<\/History>)[\s\S])*本机改的[\s\S]*?<\/History>/);

    // And the other way: the notebook's change is the newer one.
    peer.edit('乙', { url: 'https://older.example.cn' });
    const links = new Map(outcome.local.links.map((link) => [link.id, link]));
    const next = local.map((record) => {
      const link = links.get(record.id)!;
      const update = outcome.local.updated.find((changed) => changed.id === record.id);
      return { ...record, fields: update?.fields ?? record.fields, modified: link.modified, step: link.step };
    });
    next[1] = {
      ...next[1],
      fields: { ...next[1].fields, password: '更新的密码' },
      modified: Date.now() + 5000,
    };
    const file = await reopen(peer);
    const newer = mergeWithFile(file, next, []);
    expect(newer.summary).toEqual({ added: 0, updated: 1, deleted: 0 });
    expect(newer.local.updated).toEqual([]);
    peer.write(await fileBytes(file));
    expect(peer.show('乙')).toMatchObject({ Password: '更新的密码', URL: 'https://1.example.cn/' });
    expect(peer.xml()).toMatch(/<History>(?:(?!<\/History>)[\s\S])*older\.example\.cn[\s\S]*?<\/History>/);
  });
});
