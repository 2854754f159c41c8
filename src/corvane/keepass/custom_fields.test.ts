import BetterSqlite3 from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepassxc, PeerFile, scratchFolder } from '../../../tests/keepassxc_cli';
import { insertCorvane, updateCorvane } from '../add_corvane/add_corvane_storage';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { openField, readFields, type RecordField } from '../entity/record_fields';
import { planFileImport, writeFileImport } from './keepass_import';
import { exportNotebook } from './keepass_transfer';
import {
  fileKey as key,
  freshNotebookEachTest,
  lightKdf as light,
  openNotebook as open,
  syncWithPeer as syncWith,
} from './notebook_fixture';

// An entry's custom fields as the record's own, on a real SQLite file, with the
// real KeePassXC command line on the other side of the file.

const fresh = freshNotebookEachTest();
afterEach(() => vi.restoreAllMocks());
const folder = scratchFolder();

const otpUri = 'otpauth://totp/Example:wang?secret=JBSWY3DPEHPK3PXP&issuer=Example';

/** A KeePassXC file whose entry carries a protected PIN, a two-step key and a staff number, as its own XML import makes it. */
const peerXml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<KeePassFile>
  <Meta><Generator>KeePassXC</Generator><DatabaseName>工作</DatabaseName></Meta>
  <Root>
    <Group>
      <UUID>cm9vdHJvb3Ryb290cm9vdA==</UUID>
      <Name>密码</Name>
      <Entry>
        <UUID>bWFpbGVudHJ5bWFpbGVudA==</UUID>
        <Times>
          <CreationTime>2025-05-06T07:08:09Z</CreationTime>
          <LastModificationTime>2025-06-07T08:09:10Z</LastModificationTime>
        </Times>
        <String><Key>Title</Key><Value>工作邮箱</Value></String>
        <String><Key>UserName</Key><Value>wang@example.cn</Value></String>
        <String><Key>Password</Key><Value ProtectInMemory="True">m@il 密码</Value></String>
        <String><Key>Notes</Key><Value>第一行</Value></String>
        <String><Key>PIN</Key><Value ProtectInMemory="True">4321</Value></String>
        <String><Key>otp</Key><Value ProtectInMemory="True">${otpUri.replaceAll('&', '&amp;')}</Value></String>
        <String><Key>工号</Key><Value>A-0042</Value></String>
      </Entry>
    </Group>
  </Root>
</KeePassFile>
`;

const pin: RecordField = { name: 'PIN', value: '4321', protected: true };
const otp: RecordField = { name: 'otp', value: otpUri, protected: true };
const staffNo: RecordField = { name: '工号', value: 'A-0042', protected: false };

async function records(): Promise<Corvane[]> {
  return new CorvaneProvider().getCorvanes(await open());
}

async function openedFields(id: number | null): Promise<RecordField[]> {
  if (id === null) throw new TypeError('a stored record has an id');
  const stored = await readFields(await open(), id);
  return Promise.all(
    stored.map(async (field) => ({
      name: field.name,
      value: await openField(field, id),
      protected: field.protected,
    })),
  );
}

async function importPeer(): Promise<PeerFile> {
  const peer = PeerFile.fromXml(join(folder(), 'work.kdbx'), key.password, peerXml);
  await writeFileImport(await planFileImport(peer.bytes(), key));
  return peer;
}

/** The entry's attributes `names` as the peer shows them, protected ones in the clear; absent ones left out. */
function attributes(peer: PeerFile, entry: string, names: string[]): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const name of names)
    try {
      shown[name] = peer.run('show', ['-s', '-a', name], entry).replace(/\n$/, '');
    } catch {
      // The peer refuses an attribute the entry lacks.
    }
  return shown;
}

/** The peer's XML of the entry's string fields: whether each value is protected. */
const protectedKeys = (peer: PeerFile) =>
  [...peer.xml().matchAll(/<Key>([^<]+)<\/Key>\s*<Value ProtectInMemory="True">/g)].map((match) => match[1]);

describe("a KeePass entry's custom fields", () => {
  it('come in as the record’s own fields, protected ones sealed, the memo holding the notes alone', async () => {
    await importPeer();
    const [mail] = await records();
    expect(mail.memo).toBe('第一行');
    expect(await openedFields(mail.id)).toEqual([pin, otp, staffNo]);
    await (await open()).close();
    const file = readFileSync(fresh.device.file).toString('latin1');
    for (const secret of ['4321', 'JBSWY3DPEHPK3PXP']) expect(file).not.toContain(secret);
  });

  it('settle: a memo edit goes to the notes alone, once, and the next sync changes nothing', async () => {
    const peer = await importPeer();
    const original = join(folder(), 'original.kdbx');
    writeFileSync(original, peer.bytes());
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 0, deleted: 0 });
    const [mail] = await records();
    await updateCorvane(new Corvane({ ...mail, memo: '第一行\n本机加的' }), false);
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 1, deleted: 0 });
    expect(attributes(peer, '工作邮箱', ['Notes', 'PIN', '工号', 'otp'])).toEqual({
      Notes: '第一行\n本机加的',
      PIN: '4321',
      工号: 'A-0042',
      otp: otpUri,
    });
    const history = () =>
      (
        peer
          .xml()
          .match(/<History>[\s\S]*?<\/History>/)?.[0]
          .match(/<Entry>/g) ?? []
      ).length;
    const kept = history();
    for (let i = 0; i < 2; i++) expect(await syncWith(peer)).toEqual({ added: 0, updated: 0, deleted: 0 });
    expect(history()).toBe(kept);
    expect(protectedKeys(peer)).toEqual(expect.arrayContaining(['PIN', 'otp']));
    expect(protectedKeys(peer)).not.toContain('工号');
    // KeePassXC's own merge of the file as it was into the synced one finds nothing the sync left out.
    const merge = keepassxc(['merge', '--dry-run', '-s', peer.path, original], [key.password]);
    expect(merge.split('\n').filter((line) => line.startsWith('\t'))).toEqual([]);
  });

  it('go out on export and both ways in a sync as the entry’s own fields, protected staying protected', async () => {
    const id = await insertCorvane(
      new Corvane({
        name: '银行',
        password: 'b',
        type: 'text',
        category: '默认',
        timeStamp: Date.now() - 60_000,
      }),
      [pin, staffNo],
    );
    const peer = new PeerFile(join(folder(), 'corvane.kdbx'), key.password);
    await exportNotebook(key, light, async (bytes) => peer.write(bytes));
    expect(attributes(peer, '银行', ['PIN', '工号', 'Notes'])).toEqual({
      PIN: '4321',
      工号: 'A-0042',
      Notes: '',
    });
    expect(protectedKeys(peer)).toContain('PIN');
    expect(protectedKeys(peer)).not.toContain('工号');

    // A field changed here reaches the entry; the peer's own edit comes back with every field.
    const [bank] = await records();
    // Made a minute ago, so that the peer's edit below is later even within the same second.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValueOnce(now - 60_000);
    await updateCorvane(bank, false, [{ ...pin, value: '9999' }, otp]);
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 1, deleted: 0 });
    expect(attributes(peer, '银行', ['PIN', '工号', 'otp'])).toEqual({ PIN: '9999', otp: otpUri });
    peer.edit('银行', { notes: '对方改的' });
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 1, deleted: 0 });
    expect((await records())[0].memo).toBe('对方改的');
    expect(await openedFields(id)).toEqual([{ ...pin, value: '9999' }, otp]);
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 0, deleted: 0 });
  });

  it('a record an earlier version imported, its fields as memo lines, keeps them in the entry and settles', async () => {
    const peer = await importPeer();
    // As an earlier version stored it: the entry's fields at the end of the memo, none of its own.
    const raw = new BetterSqlite3(fresh.device.file);
    raw.exec(
      "update corvane set memo = memo || char(10) || 'PIN: 4321' || char(10) || 'otp: " +
        otpUri +
        "' || char(10) || '工号: A-0042'",
    );
    raw.exec('delete from record_field');
    raw.close();
    fresh.device.restart();
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 0, deleted: 0 });
    const [mail] = await records();
    await updateCorvane(new Corvane({ ...mail, account: 'new@example.cn' }), false);
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 1, deleted: 0 });
    expect(attributes(peer, '工作邮箱', ['UserName', 'Notes', 'PIN', 'otp', '工号'])).toEqual({
      UserName: 'new@example.cn',
      Notes: '第一行',
      PIN: '4321',
      otp: otpUri,
      工号: 'A-0042',
    });
    expect(await syncWith(peer)).toEqual({ added: 0, updated: 0, deleted: 0 });
  });
});
