import { describe, expect, it } from 'vitest';
import type { ChangeInput } from './change_plan';
import { planChange, refusal } from './change_plan';
import { setupRefusal } from './new_password';

// Rates the words the cases call simple at 0, as the estimator does for such passwords.
const estimate = (password: string) => (['123456', 'password'].includes(password) ? 0 : 2);

const code = '0123456789ABCDEFGHJKMNPQRSTVWX';
const base: ChangeInput = {
  useCode: false,
  current: ' old ',
  code: '',
  password: 'new',
  repeat: 'new',
  tips: 't',
  rekey: false,
};

describe('password change form', () => {
  it('refuses before any slow work, new password first', () => {
    const cases: [Partial<ChangeInput>, string][] = [
      [{ password: '', repeat: '' }, '密码不能为空'],
      [{ password: '   ', repeat: '   ' }, '密码不能为空'],
      [{ repeat: 'New' }, '两次输入的密码不一致'],
      [{ repeat: 'new ' }, '两次输入的密码不一致'],
      [{ useCode: true, code: code.slice(1) }, '恢复码不正确'],
      [{ useCode: true, code: '', password: '', repeat: 'x' }, '密码不能为空'],
      [{ password: '123456', repeat: '123456' }, '密码太简单'],
      [{ password: 'password', repeat: 'passwor' }, '两次输入的密码不一致'],
    ];
    for (const [change, error] of cases)
      expect(planChange({ ...base, ...change }, estimate)).toEqual({ error });
  });

  it('proves by the exact current password or by the code as typed in any form', () => {
    expect(planChange(base, estimate)).toEqual({
      proof: { password: ' old ' },
      password: 'new',
      tips: 't',
      rekey: false,
    });
    expect(planChange({ ...base, rekey: true }, estimate)).toMatchObject({ rekey: true });
    const typed = code.toLowerCase().replace(/(.{5})/g, '$1 ');
    expect(planChange({ ...base, useCode: true, code: typed }, estimate)).toEqual({
      proof: { code },
      password: 'new',
      tips: 't',
      rekey: false,
    });
    expect([refusal('wrong-proof', true), refusal('wrong-proof', false), refusal('changed', true)]).toEqual([
      '恢复码不正确',
      '密码不正确',
      null,
    ]);
  });

  it('the setup refuses an empty password, then one rated 0, and takes any other as typed', () => {
    expect(
      ['', '123456', ' ', 'correct horse battery staple'].map((p) => setupRefusal(p, p, estimate)),
    ).toEqual(['密码不能为空', '密码太简单', null, null]);
  });

  it('the setup refuses a password typed differently the second time, blanks and case counting', () => {
    const typedTwice: [string, string][] = [
      ['correct horse battery staple', 'correct horse battery stapel'],
      ['correct horse battery staple', ''],
      ['Correct horse battery staple', 'correct horse battery staple'],
      ['correct horse battery staple', 'correct horse battery staple '],
      ['123456', '1234567'],
      [' ', '  '],
    ];
    expect(typedTwice.map(([first, again]) => setupRefusal(first, again, estimate))).toEqual(
      typedTwice.map(() => '两次输入的密码不一致'),
    );
  });
});
