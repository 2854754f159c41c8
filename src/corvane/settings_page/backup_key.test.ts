import BetterSqlite3 from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper, systemUserId } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { UserProvider } from '../entity/user';
import { createCredential, credentialPublicKey } from '../secrets/credential';
import { Sealer } from '../secrets/seal';
import { toBase64 } from '../secrets/encoding';
import { formatKeyring, newKeyPair, parseKeyring, passwordWrap } from '../secrets/keyring';
import { insertRecord } from '../secrets/record_passwords';
import { endSession } from '../secrets/session';
import { checkLookupPassword, openRecordPassword, saveLookupPassword } from '../secrets/vault';
import { rewritten, sealedFile, storedCredential, withLookup } from './backup_fixtures';
import { importDatabase, type ImportQuestions } from './import_flow';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
  endSession();
});

/** This device's own notebook: lookup password "mine", one record. */
async function myNotebook(): Promise<Buffer> {
  await saveLookupPassword('mine', '');
  endSession();
  await insertRecord(
    await new DbHelper().getDataBase(),
    new Corvane({ name: 'my mail', password: 'mail-secret', type: 'text', timeStamp: 1 }),
  );
  return readFileSync(device.file);
}

function answering(keys: string[], overrides: Partial<ImportQuestions> = {}) {
  const asked: string[] = [];
  const answers: string[] = [];
  const questions: ImportQuestions = {
    currentPassword: async () => (asked.push('current'), true),
    noRecoveryCode: async () => (asked.push('no code'), true),
    fileKey: async (check) => {
      asked.push('file key');
      let last;
      for (const key of keys) {
        last = await check(key);
        answers.push(last);
        if (last !== 'wrong') break;
      }
      return last;
    },
    replace: async () => (asked.push('replace'), true),
    ...overrides,
  };
  return { asked, answers, questions };
}

const owner = async () => new UserProvider().getUserById(await new DbHelper().getDataBase(), systemUserId);

const records = async () => new CorvaneProvider().getCorvanes(await new DbHelper().getDataBase());

/** The import changed nothing: the file is as it was, byte for byte. */
const unchanged = (before: Buffer) => expect(readFileSync(device.file).equals(before)).toBe(true);

/** The file with its own credential (whose key sealed its records) made into another text. */
const withCredential = (bytes: Buffer, make: (own: string) => string) =>
  withLookup(bytes, make(storedCredential(bytes)));

describe('a backup replaces the data only once its own key opens it', () => {
  it('asks for the current password, then the file key; a wrong one is told, the right one imports a working notebook', async () => {
    await myNotebook();
    const file = await sealedFile(device, 'theirs');
    const { asked, answers, questions } = answering(['mine', 'theirs']);
    expect(await importDatabase(file.bytes, questions)).toBe('replaced');
    expect(asked).toEqual(['current', 'file key', 'replace']);
    expect(answers).toEqual(['wrong', 'opened']);
    // The file's lookup password now opens its records; a record added after is sealed to the same key.
    device.restart();
    expect(await checkLookupPassword(await owner(), 'theirs')).toBe(true);
    const bank = (await records()).find((r) => r.name === 'bank');
    if (!bank) throw new Error('the bank record was not imported');
    expect(await openRecordPassword(bank.password, bank.id)).toBe('bank-secret');
    const added = await insertRecord(
      await new DbHelper().getDataBase(),
      new Corvane({ name: 'new', password: 'later', type: 'text', timeStamp: 3 }),
    );
    const stored = (await records()).find((r) => r.id === added);
    expect(await openRecordPassword(stored?.password ?? null, added)).toBe('later');
  });

  it('opens the file with its recovery code as well, typed in any case and grouping', async () => {
    await myNotebook();
    const file = await sealedFile(device, 'theirs');
    const typed = file.code.toLowerCase().replace(/(.{5})(?=.)/g, '$1-');
    const { answers, questions } = answering([typed]);
    expect(await importDatabase(file.bytes, questions)).toBe('replaced');
    expect(answers).toEqual(['opened']);
  });

  it("refuses a credential that is a stranger's or beside a stranger's key, whatever is typed", async () => {
    const stranger = await newKeyPair();
    const strangerKey = toBase64(stranger.publicKey);
    const cases: [string, (own: string) => Promise<string>][] = [
      // The user's wraps, a stranger's public key beside them.
      ["a stranger's public key", async (own) => own.replace(/^cv2\$[^$]+/, `cv2$${strangerKey}`)],
      // A stranger's private key wrapped for the user's password, beside the user's public key.
      [
        "a stranger's key wrapped under the user's public key",
        async (own) => {
          const keyring = parseKeyring(own);
          const wrap = await passwordWrap(
            { publicKey: keyring.publicKey, scalar: stranger.scalar },
            'theirs',
          );
          return formatKeyring({ ...keyring, password: wrap, code: null });
        },
      ],
      // A stranger's own credential, under a password the user does not know.
      ["a stranger's own credential", async () => (await createCredential('stranger')).text],
      // A version 1 credential with a stranger's key and a junk wrap.
      [
        'a junk version 1 wrap',
        async () => {
          const fields = (await createCredential('x')).text.split('$');
          fields[6] = toBase64(new Uint8Array(83).fill(7));
          return fields.join('$');
        },
      ],
    ];
    await myNotebook();
    for (const [, make] of cases) {
      const genuine = await sealedFile(device, 'theirs');
      const forged = withLookup(genuine.bytes, await make(storedCredential(genuine.bytes)));
      const before = readFileSync(device.file);
      const { answers, questions } = answering(['theirs', 'mine', genuine.code]);
      expect(await importDatabase(forged, questions)).toBe('cancelled');
      expect(answers).toEqual(['wrong', 'wrong', 'wrong']);
      unchanged(before);
    }
    expect(await checkLookupPassword(await owner(), 'mine')).toBe(true);
  });

  it('says a file has no recovery code before its key is asked, and stops there when the user does', async () => {
    await myNotebook();
    const genuine = await sealedFile(device, 'theirs');
    const file = withCredential(genuine.bytes, (own) => own.replace(/\$r\.[^$]+/, ''));
    const before = readFileSync(device.file);
    const stopped = answering(['theirs'], {
      noRecoveryCode: async () => (stopped.asked.push('no code'), false),
    });
    expect(await importDatabase(file, stopped.questions)).toBe('cancelled');
    expect(stopped.asked).toEqual(['current', 'no code']);
    unchanged(before);
    const going = answering(['theirs']);
    expect(await importDatabase(file, going.questions)).toBe('replaced');
    expect(going.asked).toEqual(['current', 'no code', 'file key', 'replace']);
  });

  it.each([
    ['a credential behind a blank', (text: string) => ` ${text}`],
    ['a credential in capitals', (text: string) => text.replace(/^cv2/, 'CV2')],
    ['a plain word', () => 'attacker'],
    ['a phrase that merely contains a marker', () => 'my cv1$ password'],
  ])('refuses a user row holding %s before asking anything', async (_, make) => {
    await myNotebook();
    const genuine = await sealedFile(device, 'theirs');
    const file = withCredential(genuine.bytes, make);
    const before = readFileSync(device.file);
    const { asked, questions } = answering(['theirs']);
    expect(await importDatabase(file, questions)).toBe('invalid');
    expect(asked).toEqual([]);
    unchanged(before);
  });

  it.each<[string, (db: BetterSqlite3.Database, other: Buffer) => void]>([
    [
      'two records whose passwords were swapped',
      (db) => {
        const [a, b] = db.prepare('select _id, password from corvane order by _id').all() as {
          _id: number;
          password: string;
        }[];
        const set = db.prepare('update corvane set password = ? where _id = ?');
        set.run(b.password, a._id);
        set.run(a.password, b._id);
      },
    ],
    [
      'a password sealed to another key',
      (db, other) => {
        const foreign = rewritten(other, (o) => o.exec("delete from corvane where name <> 'bank'"));
        const copy = new BetterSqlite3(foreign);
        const sealed = copy.prepare('select password from corvane').pluck().get();
        copy.close();
        db.prepare("update corvane set password = ? where name = 'bank'").run(sealed);
      },
    ],
    [
      'two records whose names were swapped, their passwords left in place',
      (db) => db.exec("update corvane set name = case name when 'bank' then 'forum' else 'bank' end"),
    ],
  ])('catches a file with %s once its key is open, changing nothing', async (_, alter) => {
    await myNotebook();
    const other = await sealedFile(device, 'other');
    const file = rewritten((await sealedFile(device, 'theirs')).bytes, (db) => alter(db, other.bytes));
    const before = readFileSync(device.file);
    const { questions, asked } = answering(['theirs']);
    expect(await importDatabase(file, questions)).toBe('altered');
    expect(asked).toEqual(['current', 'file key']);
    unchanged(before);
  });

  it('catches a record whose password was sealed anew with the public key alone, as anyone can', async () => {
    await myNotebook();
    const genuine = await sealedFile(device, 'theirs');
    const publicKey = await credentialPublicKey(storedCredential(genuine.bytes));
    const id = new BetterSqlite3(genuine.bytes)
      .prepare("select _id from corvane where name = 'forum'")
      .pluck();
    const forumId = id.get() as number;
    id.database.close();
    const forged = await new Sealer(publicKey).seal('attacker-chosen', forumId);
    const file = rewritten(genuine.bytes, (db) =>
      db.prepare("update corvane set password = ? where name = 'forum'").run(forged),
    );
    const before = readFileSync(device.file);
    const { questions } = answering(['theirs']);
    expect(await importDatabase(file, questions)).toBe('altered');
    unchanged(before);
  });
});
