import { describe, expect, it } from 'vitest';
import type { RecordField } from '../entity/record_fields';
import {
  customFieldsAgainst,
  customFieldsOf,
  memoWithoutFieldLines,
  setCustomFields,
} from './entry_custom_fields';
import { kdbxweb, type KdbxWeb } from './kdbx_library';
import { credentialsOf, newFile } from './new_file';

const light = { memoryKiB: 1024, parallelism: 1, iterations: 2 };

/** An entry as KeePassXC keeps one: its standard fields, then a protected PIN and a plain staff number. */
function entryWithFields(): KdbxWeb.KdbxEntry {
  const db = newFile([], credentialsOf('pw'), light);
  const entry = db.createEntry(db.getDefaultGroup());
  entry.fields.set('Title', '邮箱');
  entry.fields.set('Notes', '第一行');
  entry.fields.set('PIN', kdbxweb.ProtectedValue.fromString('4321'));
  entry.fields.set('工号', 'A-0042');
  return entry;
}

const pin: RecordField = { name: 'PIN', value: '4321', protected: true };
const staffNo: RecordField = { name: '工号', value: 'A-0042', protected: false };

describe("an entry's custom fields against a record", () => {
  it('reads them in order, protected as the file keeps them, the standard fields apart', () => {
    expect(customFieldsOf(entryWithFields())).toEqual([pin, staffNo]);
  });

  it.each<[string, string, RecordField[], RecordField[], string]>([
    [
      'a record with fields of its own',
      '第一行',
      [{ ...pin, value: '1' }],
      [{ ...pin, value: '1' }],
      '第一行',
    ],
    ['a record whose fields were all removed here', '第一行', [], [], '第一行'],
    ['one an earlier version imported', '第一行\nPIN: 4321\n工号: A-0042', [], [pin, staffNo], '第一行'],
    [
      'one an earlier version imported, its lines edited since',
      '第一行\nPIN: 9999',
      [],
      [pin, staffNo],
      '第一行\nPIN: 9999',
    ],
  ])('%s', (_, memo, custom, fields, notes) => {
    const entry = entryWithFields();
    expect(customFieldsAgainst(memo, custom, entry)).toEqual(fields);
    expect(memoWithoutFieldLines(memo, entry)).toBe(notes);
  });

  it('writes a record’s fields in its order, protected staying protected, and leaves the standard fields', () => {
    const entry = entryWithFields();
    setCustomFields(entry, [{ name: 'otp', value: 'otpauth://totp/x?secret=AB', protected: true }, staffNo]);
    expect(customFieldsOf(entry)).toEqual([
      { name: 'otp', value: 'otpauth://totp/x?secret=AB', protected: true },
      staffNo,
    ]);
    expect(entry.fields.get('otp')).toBeInstanceOf(kdbxweb.ProtectedValue);
    expect([entry.fields.get('Title'), entry.fields.get('Notes')]).toEqual(['邮箱', '第一行']);
    setCustomFields(entry, []);
    expect(customFieldsOf(entry)).toEqual([]);
  });
});
