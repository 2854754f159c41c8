import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PeerFile, scratchFolder } from '../../../tests/keepassxc_cli';
import { insertCorvane, updateCorvane } from '../add_corvane/add_corvane_storage';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { planFileImport, writeFileImport } from '../keepass/keepass_import';
import { exportNotebook, syncNotebook } from '../keepass/keepass_transfer';
import { otpUri, parseOtpInput, type OtpKey } from './otp_key';
import { openOtp } from './otp_storage';
import { hotpCode, totpCode } from './totp_code';
import {
  fileKey as key,
  freshNotebookEachTest,
  lightKdf as light,
  openNotebook as open,
  sampleRecord as record,
} from '../keepass/notebook_fixture';

// Two-step keys through KeePass files, with the real KeePassXC command line on
// the other side: its `show -t` prints the code it makes from the entry's key.

const fresh = freshNotebookEachTest();
const folder = scratchFolder();

const keyOf = (uri: string): OtpKey => {
  const parsed = parseOtpInput(uri);
  if (!parsed.ok) throw new Error(parsed.message);
  return parsed.key;
};

/** The peer's code and ours for the same period (asked again if a period ended in between). */
async function codesNow(peer: PeerFile, path: string, ours: () => Promise<string>, period: number) {
  for (;;) {
    const before = Math.floor(Date.now() / 1000 / period);
    const theirs = peer.run('show', ['-t'], path).trim();
    const mine = await ours();
    if (Math.floor(Date.now() / 1000 / period) === before) return { theirs, mine };
  }
}

/** The record's key, opened, by record name. */
async function storedKeys(): Promise<Record<string, string | null>> {
  const db = await open();
  const keys: Record<string, string | null> = {};
  for (const stored of await new CorvaneProvider().getCorvanes(db))
    keys[stored.name ?? ''] = await openOtp(db, stored.id ?? -1);
  return keys;
}

const rfcSecret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const sha256Uri = `otpauth://totp/Bank:jo?secret=${rfcSecret}&period=60&digits=8&issuer=Bank&algorithm=SHA256`;
const steamUri = `otpauth://totp/Steam:jo?secret=${rfcSecret}&period=30&digits=5&issuer=Steam&encoder=steam`;

describe('a key given in Corvane, in a file KeePassXC reads', () => {
  it('gives the code KeePassXC shows, for SHA-1, SHA-256 with 8 digits and 60 s, and Steam; a sync carries a new key', async () => {
    await insertCorvane(record('Mail'), [], {
      kind: 'set',
      uri: otpUri(keyOf(`otpauth://totp/x?secret=${rfcSecret}`)),
    });
    await insertCorvane(record('Bank'), [], { kind: 'set', uri: sha256Uri });
    await insertCorvane(record('Steam'), [], { kind: 'set', uri: steamUri });
    const later = await insertCorvane(record('Later'));
    const peer = new PeerFile(join(folder(), 'corvane.kdbx'), key.password);
    await exportNotebook(key, light, async (bytes) => peer.write(bytes));

    for (const [name, uri] of [
      ['Mail', `otpauth://totp/x?secret=${rfcSecret}`],
      ['Bank', sha256Uri],
      ['Steam', steamUri],
    ]) {
      const otp = keyOf(uri);
      const { theirs, mine } = await codesNow(peer, name, () => totpCode(otp, Date.now()), otp.period);
      expect({ name, code: theirs }).toEqual({ name, code: mine });
    }
    expect(peer.show('Mail').otp).toMatch(/^otpauth:\/\/totp\/.*secret=GEZDGNBV/);
    // The key travels as a field, never in the notes.
    expect(peer.show('Mail').Notes ?? '').toBe('');

    const stored = await new CorvaneProvider().getCorvaneById(await open(), later);
    await updateCorvane(new Corvane({ ...stored, timeStamp: Date.now() }), false, undefined, {
      kind: 'set',
      uri: sha256Uri,
    });
    const synced = await syncNotebook(peer.bytes(), key, async (bytes) => peer.write(bytes));
    expect(synced).toEqual({ added: 0, updated: 1, deleted: 0 });
    const { theirs, mine } = await codesNow(peer, 'Later', () => totpCode(keyOf(sha256Uri), Date.now()), 60);
    expect(theirs).toBe(mine);
    expect(await syncNotebook(peer.bytes(), key, async (bytes) => peer.write(bytes))).toEqual({
      added: 0,
      updated: 0,
      deleted: 0,
    });
  });
});

const entry = (uuid: string, title: string, fields: Record<string, string>) => `
      <Entry>
        <UUID>${uuid}</UUID>
        <String><Key>Title</Key><Value>${title}</Value></String>
        <String><Key>UserName</Key><Value>jo</Value></String>
        <String><Key>Password</Key><Value ProtectInMemory="True">pw</Value></String>
        <String><Key>Notes</Key><Value>备注</Value></String>
        ${Object.entries(fields)
          .map(
            ([name, value]) =>
              `<String><Key>${name}</Key><Value ProtectInMemory="True">${value}</Value></String>`,
          )
          .join('\n        ')}
      </Entry>`;

// The shapes KeePass apps write: KeePassXC's and KeePassDX's otp URI, KeePass's
// own TimeOtp-* fields, and an older KeePassXC's seed with its settings.
const keysXml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<KeePassFile>
  <Meta><Generator>KeePass</Generator><DatabaseName>keys</DatabaseName></Meta>
  <Root>
    <Group>
      <UUID>cm9vdHJvb3Ryb290cm9vdA==</UUID>
      <Name>Root</Name>
      ${entry('b3RwZW50cnlvdHBlbnRyeQ==', 'Mail', { otp: `otpauth://totp/Mail:jo?secret=${rfcSecret}&amp;period=30&amp;digits=6&amp;issuer=Mail` })}
      ${entry('dGltZW90cHRpbWVvdHB0aQ==', 'Bank', {
        'TimeOtp-Secret-Base32': rfcSecret,
        'TimeOtp-Algorithm': 'HMAC-SHA-256',
        'TimeOtp-Length': '8',
        'TimeOtp-Period': '60',
      })}
      ${entry('c2VlZHNlZWRzZWVkc2VlZA==', 'Old', { 'TOTP Seed': rfcSecret, 'TOTP Settings': '30;6' })}
    </Group>
  </Root>
</KeePassFile>`;

describe('keys in files KeePass apps wrote', () => {
  it('an otp URI, TimeOtp-* fields and an older seed become the record’s key, out of the memo, imported and synced', async () => {
    const peer = PeerFile.fromXml(join(folder(), 'keys.kdbx'), key.password, keysXml);
    await writeFileImport(await planFileImport(peer.bytes(), key));
    const imported = await storedKeys();
    const memos = (await new CorvaneProvider().getCorvanes(await open())).map((stored) => stored.memo);
    expect(memos).toEqual(['备注', '备注', '备注']);

    const rfcBytes = new TextEncoder().encode('12345678901234567890');
    const libraryCode = (algorithm: 'SHA1' | 'SHA256', period: number, digits: number) =>
      hotpCode(rfcBytes, algorithm, Math.floor(Date.now() / 1000 / period), digits);
    // KeePassXC reads its own otp field: its code is the one to match.
    const mail = keyOf(imported.Mail ?? '');
    const both = await codesNow(peer, 'Mail', () => totpCode(mail, Date.now()), 30);
    expect(both.mine).toBe(both.theirs);
    // The other shapes, against the secret's own code.
    const bank = keyOf(imported.Bank ?? '');
    expect(bank).toMatchObject({ algorithm: 'SHA256', digits: 8, period: 60 });
    expect(await totpCode(bank, Date.now())).toBe(await libraryCode('SHA256', 60, 8));
    expect(await totpCode(keyOf(imported.Old ?? ''), Date.now())).toBe(await libraryCode('SHA1', 30, 6));

    // Synced into an empty notebook, the same keys arrive; the file keeps its fields as they were.
    await fresh.renew();
    const before = peer.show('Bank');
    expect(await syncNotebook(peer.bytes(), key, async (bytes) => peer.write(bytes))).toEqual({
      added: 3,
      updated: 0,
      deleted: 0,
    });
    expect(await storedKeys()).toEqual(imported);
    expect(peer.show('Bank')).toEqual(before);

    // A change made here goes to the entry, whose own fields still say the key: they stay as KeePass wrote them.
    const bankRecord = (await new CorvaneProvider().getCorvanes(await open())).find((r) => r.name === 'Bank');
    if (!bankRecord) throw new Error('no Bank record');
    await updateCorvane(new Corvane({ ...bankRecord, memo: '本机改' }), false);
    expect(await syncNotebook(peer.bytes(), key, async (bytes) => peer.write(bytes))).toEqual({
      added: 0,
      updated: 1,
      deleted: 0,
    });
    const after = peer.show('Bank');
    expect(after.Notes).toBe('本机改');
    // Mail's otp field is the file's only one; Bank keeps its four TimeOtp fields (and its history copy of them).
    const xml = peer.xml();
    expect(xml.match(/<Key>otp<\/Key>/g)).toHaveLength(1);
    expect(xml.match(/<Key>TimeOtp-[A-Za-z0-9-]+<\/Key>/g)).toHaveLength(8);
    expect(await syncNotebook(peer.bytes(), key, async (bytes) => peer.write(bytes))).toEqual({
      added: 0,
      updated: 0,
      deleted: 0,
    });
  });
});
