import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PeerFile, scratchFolder } from '../../../tests/keepassxc_cli';
import { toFileTime, writeRecordFields, type RecordFields } from './entry_fields';
import { entriesOfFile } from './file_entries';
import { newFileBytes } from './file_save';
import { binaryTime, innerXmlText } from './file_xml_text';
import { kdbxweb, type KdbxWeb } from './kdbx_library';
import { addRecordEntry, credentialsOf, newFile, type OutgoingRecord } from './new_file';
import { fileBytes, openFile } from './open_file';

// A new file's save, written as text and gzipped by the platform, against the
// format library's own save of the same file: the same inner XML to the byte,
// and the same file as KeePassXC reads it.

const folder = scratchFolder();
const password = '导出 密码';
const light = { memoryKiB: 1024, parallelism: 1, iterations: 2 };
const at = (day: number) => Date.UTC(2026, 2, day, 9, 30, 15, 400);
const otpUri = 'otpauth://totp/Corvane:zhang?secret=JBSWY3DPEHPK3PXP&issuer=Corvane';

const fields = (name: string, extra: Partial<RecordFields>): RecordFields => ({
  name,
  account: `${name}@example.cn`,
  password: `${name}-密码`,
  website: 'https://example.cn/login?a=1&b=2',
  memo: '',
  category: '默认',
  icon: 'images/icons/ic_qq.png',
  custom: [],
  ...extra,
});

/** Records with every kind of field an export writes, one kind a row. */
const records: OutgoingRecord[] = [
  { name: '平常', extra: {} },
  { name: '无图标', extra: { icon: null, website: '', account: '' } },
  { name: '空密码', extra: { password: '', memo: '' } },
  { name: '制表与换行', extra: { memo: '第一\t第二\r\n第三\n<标签> & "引号" \'单\'', category: '工作' } },
  { name: '控制字符', extra: { memo: 'a\u0001b\u000bc\ud800d\uffffe', password: 'p\u0002w' } },
  {
    name: '自有字段',
    extra: {
      category: '工作/项目A',
      custom: [
        { name: 'PIN', value: '1234', protected: true },
        { name: '工号', value: 'E-42', protected: false },
        { name: '空的', value: '', protected: true },
      ],
    },
  },
  {
    name: '两步验证',
    extra: { custom: [{ name: 'otp', value: otpUri, protected: true }], category: '社交' },
  },
  { name: '很长的', extra: { memo: '长'.repeat(5000), password: 'x'.repeat(300) } },
  { name: '表情😀', extra: { category: '社交', password: '🔑密码' } },
].map(({ name, extra }, i) => ({
  uuid: kdbxweb.ByteUtils.bytesToBase64(new Uint8Array(16).fill(i + 1)),
  fields: fields(name, extra),
  created: at(1 + i),
  modified: at(2 + i),
  earlierPasswords:
    i % 3 === 0
      ? [
          { password: `${name}-旧1`, until: at(1 + i) + 60_000 },
          { password: `${name}-旧2\t`, until: at(1 + i) + 120_000 },
        ]
      : [],
}));

function exportModel(): KdbxWeb.Kdbx {
  const db = newFile(records, credentialsOf(password), light, 'ZmlsZS1pZC0wMDAwMDAwMQ==');
  db.addDeletedObject(new kdbxweb.KdbxUuid(new Uint8Array(16).fill(200).buffer), new Date(at(20)));
  return db;
}

/** The inner XML of the library's save, salted from `key`. */
async function libraryXml(db: KdbxWeb.Kdbx, key: Uint8Array): Promise<string> {
  db.buildXml(new kdbxweb.KdbxContext({ kdbx: db }));
  const doc = db.xml;
  if (!doc) throw new Error('no document built');
  const salts = await kdbxweb.ProtectSaltGenerator.create(key, kdbxweb.Consts.CrsAlgorithm.ChaCha20);
  kdbxweb.XmlUtils.updateProtectedValuesSalt(doc.documentElement, salts);
  const text = kdbxweb.XmlUtils.serialize(doc);
  db.xml = undefined;
  return text;
}

async function written(name: string, bytes: Uint8Array): Promise<PeerFile> {
  const peer = new PeerFile(join(folder(), name), password);
  peer.write(bytes);
  return peer;
}

describe("a new file's save", () => {
  it('writes the inner XML the format library writes, to the byte, protected values salted in the same order', async () => {
    const db = exportModel();
    const key = new Uint8Array(64).map((_, i) => i * 7);
    const salts = await kdbxweb.ProtectSaltGenerator.create(key, kdbxweb.Consts.CrsAlgorithm.ChaCha20);
    const ours = innerXmlText(db, salts).join('');
    expect(ours).toBe(await libraryXml(db, key));
    expect(ours).toContain('Protected="True"');
  });

  it('is the same file for KeePassXC and for our reading as the library save of it', async () => {
    const db = exportModel();
    const theirs = await written('library.kdbx', await fileBytes(db));
    const ours = await written('ours.kdbx', await newFileBytes(db));
    expect(ours.xml()).toBe(theirs.xml());
    const paths = ours.list();
    expect(paths).toEqual(theirs.list());
    for (const path of paths.filter((p) => !p.endsWith('/') && !p.includes('回收站')))
      expect(ours.show(path)).toEqual(theirs.show(path));
    // The peer's listing runs a field named in Chinese on into the one before it.
    expect(ours.show('工作/项目A/自有字段').PIN).toMatch(/^1234\n工号: E-42\n/);
    expect(ours.show('两步验证')).toMatchObject({ otp: otpUri });
    const read = async (peer: PeerFile) =>
      entriesOfFile(await openFile(peer.bytes(), credentialsOf(password)));
    expect(await read(ours)).toEqual(await read(theirs));
  });

  it('refuses what an export never carries rather than writing a file without it', async () => {
    const withAttachment = exportModel();
    const entry = withAttachment.getDefaultGroup().entries[0];
    entry.binaries.set('a.txt', new TextEncoder().encode('附件').buffer as ArrayBuffer);
    await expect(newFileBytes(withAttachment)).rejects.toThrow(/attachments/);
    const version3 = exportModel();
    version3.setVersion(3);
    await expect(newFileBytes(version3)).rejects.toThrow(/KDBX 4/);
  });
});

describe('a time in a new file', () => {
  it.each([
    ['the first second of the year 1', Date.parse('0001-01-01T00:00:00Z')],
    ['the epoch', 0],
    ['a time with milliseconds', Date.UTC(2026, 2, 1, 9, 30, 15, 999)],
    ['the same time again', Date.UTC(2026, 2, 1, 9, 30, 15, 1)],
    ['the last second of 9999', Date.UTC(9999, 11, 31, 23, 59, 59)],
    ['a time before the epoch', Date.UTC(1601, 0, 1)],
  ])('is written as the library writes it: %s', (_, millis) => {
    const date = new Date(millis);
    const doc = kdbxweb.XmlUtils.create('Time');
    kdbxweb.XmlUtils.setDate(doc.documentElement, date, true);
    expect(binaryTime(date)).toBe(doc.documentElement.textContent);
  });
});

describe("a new file's entries", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The same "random" bytes on every run, so that two files built apart get the same UUIDs. */
  function repeatableRandomness(): void {
    let next = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        if (array)
          new Uint8Array(array.buffer, array.byteOffset, array.byteLength).forEach(
            (_, i, a) => (a[i] = next++ & 255),
          );
        return array;
      },
    );
  }

  it("are placed as the library's own move from the root group places them", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: at(30) });
    const key = new Uint8Array(64).fill(9);
    const build = async (add: (db: KdbxWeb.Kdbx, record: OutgoingRecord) => void) => {
      repeatableRandomness();
      const db = newFile([], credentialsOf(password), light, 'ZmlsZS1pZC0wMDAwMDAwMQ==');
      for (const record of records) add(db, record);
      return libraryXml(db, key);
    };
    // An entry as the library makes one: in the root group, then moved to its category's.
    const moved = await build((db, record) => {
      const entry = db.createEntry(db.getDefaultGroup());
      entry.uuid = new kdbxweb.KdbxUuid(record.uuid);
      writeRecordFields(db, entry, record.fields);
      const setTimes = (of: KdbxWeb.KdbxEntry, modified: number) => {
        of.times.creationTime = new Date(toFileTime(record.created));
        of.times.lastModTime = new Date(toFileTime(modified));
        of.times.lastAccessTime = new Date(toFileTime(modified));
      };
      for (const earlier of record.earlierPasswords) {
        const copy = new kdbxweb.KdbxEntry();
        copy.copyFrom(entry);
        copy.history = [];
        copy.fields.set('Password', kdbxweb.ProtectedValue.fromString(earlier.password));
        setTimes(copy, earlier.until);
        entry.history.push(copy);
      }
      setTimes(entry, record.modified);
    });
    const placed = await build((db, record) => void addRecordEntry(db, record));
    expect(placed).toContain('<Name>工作/项目A</Name>');
    expect(placed).toBe(moved);
  });
});
