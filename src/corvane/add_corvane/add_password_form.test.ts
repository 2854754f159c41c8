import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { maxLength, maxWords, wordSeparator } from '../password_tools/generator';
import { Corvane } from '../entity/corvane';
import { AddPasswordBodyState, fieldLimits, nameIsMissing } from './add_password_form';

describe('add-record form', () => {
  it('assembles the record from the values as typed, at the given moment', () => {
    const form = new AddPasswordBodyState();
    form.edit('_nameText', ' 名称 ');
    form.edit('_accountText', 'me');
    form.edit('_passwordText', 'p w');
    form.edit('_memoText', 'memo');
    form.chooseCategory('工作');
    form.chooseIcon('images/icons/ic_qq.png');
    expect(form._getCorvaneData(1234)).toEqual(
      new Corvane({
        name: ' 名称 ',
        account: 'me',
        password: 'p w',
        memo: 'memo',
        website: '',
        type: 'text',
        user: 'system_user',
        category: '工作',
        icon: 'images/icons/ic_qq.png',
        timeStamp: 1234,
      }),
    );
  });

  it.each<[string, (form: AddPasswordBodyState) => void, boolean]>([
    ['an empty form', () => {}, false],
    ['a password without a name', (f) => f.edit('_passwordText', 'x'), false],
    ['a name of spaces', (f) => f.edit('_nameText', '  '), true],
    ['a saved name', (f) => (f.edit('_nameText', 'a'), f._resetPassword()), false],
    [
      'an edit after saving',
      (f) => (f.edit('_nameText', 'a'), f._resetPassword(), f.edit('_memoText', 'm')),
      true,
    ],
    [
      'a category chosen after saving',
      (f) => (f.edit('_nameText', 'a'), f._resetPassword(), f.chooseCategory('b')),
      true,
    ],
    [
      'an icon chosen after saving',
      (f) => (f.edit('_nameText', 'a'), f._resetPassword(), f.chooseIcon('x')),
      false,
    ],
  ])('leaving %s asks: %s', (_, act, asks) => {
    const form = new AddPasswordBodyState();
    act(form);
    expect(form.asksBeforeLeaving).toBe(asks);
  });

  it.each([
    ['', true],
    [' \u3000', true],
    [' a ', false],
  ])('name %j is missing: %s', (name, missing) => {
    expect(nameIsMissing(new Corvane({ name }))).toBe(missing);
  });

  it('offers a choice of categories only from two names on', () => {
    const form = new AddPasswordBodyState();
    expect(form.offersChoice).toBe(false);
    form._categoryNames = ['其他'];
    expect(form.offersChoice).toBe(false);
    form._categoryNames = ['默认', '其他'];
    expect(form.offersChoice).toBe(true);
  });
});

describe('record form editing a stored record', () => {
  const stored = () =>
    new Corvane({
      id: 7,
      name: 'n',
      account: null,
      password: 'cs1$sealed',
      website: null,
      memo: 'm',
      type: 'text',
      user: 'system_user',
      category: '工作',
      icon: 'images/icons/ic_qq.png',
    });

  it('starts from the record, with an empty password field hinting that it is unchanged', () => {
    const form = new AddPasswordBodyState(stored());
    expect([form._nameText, form._accountText, form._websiteText, form._memoText]).toEqual([
      'n',
      '',
      '',
      'm',
    ]);
    expect([form._selectedCategory, form._selectedIcon, form._passwordText]).toEqual([
      '工作',
      'images/icons/ic_qq.png',
      '',
    ]);
    expect(form.passwordHint).toBe('（未更改）');
    expect(
      new AddPasswordBodyState(new Corvane({ id: 1, name: 'x', password: '' })).passwordHint,
    ).toBeUndefined();
  });

  it.each<[string, (form: AddPasswordBodyState) => void, boolean, Partial<Corvane>]>([
    ['nothing', () => {}, false, {}],
    [
      'a field typed back to what it was',
      (f) => (f.edit('_memoText', 'mx'), f.edit('_memoText', 'm')),
      false,
      {},
    ],
    ['an absent account left empty', (f) => f.edit('_accountText', ''), false, {}],
    ['the stored password shown back', (f) => f.showOriginalPassword('plain'), false, {}],
    [
      'the shown password cleared again',
      (f) => (f.showOriginalPassword('plain'), f.edit('_passwordText', '')),
      false,
      {},
    ],
    ['a new account', (f) => f.edit('_accountText', 'a'), true, { account: 'a' }],
    ['a new password', (f) => f.edit('_passwordText', 'new'), true, { password: 'new' }],
    [
      'the shown password changed',
      (f) => (f.showOriginalPassword('plain'), f.edit('_passwordText', 'plainer')),
      true,
      { password: 'plainer' },
    ],
    ['a website', (f) => f.edit('_websiteText', 'w'), true, { website: 'w' }],
    ['a new icon', (f) => f.chooseIcon('images/icons/ic_360.png'), true, { icon: 'images/icons/ic_360.png' }],
    ['a new category', (f) => f.chooseCategory('默认'), true, { category: '默认' }],
  ])('%s: changes %s', (_, act, changes, written) => {
    const form = new AddPasswordBodyState(stored());
    act(form);
    expect(form.hasChanges).toBe(changes);
    expect(form.asksBeforeLeaving).toBe(changes);
    expect(form._getEditedData()).toEqual(new Corvane({ ...stored(), ...written }));
  });

  it('a hidden or locked page drops the opened password: the hint and 显示原密码 again, a typed one stays', () => {
    const shownBack = new AddPasswordBodyState(stored());
    expect(shownBack.dropOriginalPassword()).toBe(false);
    shownBack.showOriginalPassword('plain');
    expect(shownBack.dropOriginalPassword()).toBe(true);
    expect([shownBack._passwordText, shownBack.showsPasswordInClear]).toEqual(['', false]);
    expect([shownBack.passwordHint, shownBack.offersOriginalPassword, shownBack.hasChanges]).toEqual([
      '（未更改）',
      true,
      false,
    ]);

    const typedOver = new AddPasswordBodyState(stored());
    typedOver.showOriginalPassword('plain');
    typedOver.edit('_passwordText', 'plainer');
    typedOver.dropOriginalPassword();
    expect([typedOver._passwordText, typedOver.passwordChanged]).toEqual(['plainer', true]);
  });

  it('keeps a deleted category among the choices of an edited record', () => {
    const form = new AddPasswordBodyState(stored());
    form._categoryNames = ['默认', '其他'];
    expect(form.categoryChoices).toEqual(['工作', '默认', '其他']);
    expect(form.fixedCategory).toBe('工作');
    expect(new AddPasswordBodyState().fixedCategory).toBe('默认');
  });
});

describe('field limits', () => {
  it("the password field takes the generator's longest password and passphrase whole", () => {
    const words = readFileSync(new URL('../password_tools/words.txt', import.meta.url), 'utf8')
      .split('\n')
      .filter((word) => word !== '');
    const longestWord = Math.max(...words.map((word) => word.length));
    const longestPassphrase = maxWords * longestWord + (maxWords - 1) * wordSeparator.length;
    expect(fieldLimits._passwordText).toBeGreaterThanOrEqual(Math.max(maxLength, longestPassphrase));
  });
});
