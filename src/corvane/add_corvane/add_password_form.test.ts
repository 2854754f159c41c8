import { describe, expect, it } from 'vitest';
import { Corvane } from '../entity/corvane';
import { AddPasswordBodyState, nameIsMissing } from './add_password_form';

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
