import { describe, expect, it } from 'vitest';
import { defaultIconPath } from '../add_corvane/icons';
import { recordFieldLimits, recordTextLimits } from '../entity/text_limits';
import { admit, type IncomingRecord } from './incoming_record';

const record = (extra: Partial<IncomingRecord> = {}): IncomingRecord => ({
  name: '银行',
  account: 'me',
  password: 'pw',
  website: 'https://bank.example.cn',
  memo: '',
  category: '',
  icon: null,
  ...extra,
});

const text = (length: number) => 'x'.repeat(length);
const field = (name: string, value = 'v') => ({ name, value, protected: false });

describe('the door for incoming records', () => {
  it.each<[string, Partial<IncomingRecord>]>([
    ['name', { name: text(recordTextLimits.name + 1) }],
    ['account', { account: text(recordTextLimits.account + 1) }],
    ['password', { password: text(recordTextLimits.password + 1) }],
    ['website', { website: text(recordTextLimits.website + 1) }],
    ['memo', { memo: text(recordTextLimits.memo + 1) }],
    ['category', { category: text(101) }],
    [
      'earlier password',
      { earlierPasswords: [{ password: text(recordTextLimits.password + 1), replacedAt: 1 }] },
    ],
    ['field value', { custom: [field('PIN', text(recordFieldLimits.value + 1))] }],
    [
      'number of fields',
      { custom: Array.from({ length: recordFieldLimits.count + 1 }, (_, i) => field(`f${i}`)) },
    ],
    ['field list (a name twice)', { custom: [field('PIN'), field('PIN')] }],
  ])('refuses a record whose %s is past what the notebook keeps, cutting nothing', (_, extra) => {
    expect(admit(record(extra))).toEqual({ admitted: null, refused: 'tooLong' });
  });

  it('lets in a record at every bound, as it is', () => {
    const full = record({
      name: text(recordTextLimits.name),
      password: text(recordTextLimits.password),
      memo: text(recordTextLimits.memo),
      category: text(100),
      custom: [field('PIN', text(recordFieldLimits.value))],
    });
    expect(admit(full).admitted).toMatchObject({ ...full, icon: defaultIconPath });
  });

  it.each<[string | null, string]>([
    ['images/icons/ic_qq.png', 'images/icons/ic_qq.png'],
    [null, defaultIconPath],
    ['', defaultIconPath],
    ['https://tracker.example/pixel.png', defaultIconPath],
    ['images/icons/../../secret.png', defaultIconPath],
  ])('keeps the icon %j only when it is a packaged one', (icon, kept) => {
    expect(admit(record({ icon })).admitted?.icon).toBe(kept);
  });

  it('gives 默认 for no category and keeps the newest ten earlier passwords, newest first, none empty', () => {
    const earlierPasswords = [
      { password: '', replacedAt: 100 },
      ...Array.from({ length: 12 }, (_, i) => ({ password: `旧${i}`, replacedAt: i })),
    ];
    const { admitted } = admit(record({ earlierPasswords }));
    expect(admitted?.category).toBe('默认');
    expect(admitted?.earlierPasswords.map((one) => one.password)).toEqual(
      Array.from({ length: 10 }, (_, i) => `旧${11 - i}`),
    );
  });
});
