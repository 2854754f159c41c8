import { describe, expect, it } from 'vitest';
import type { StoredField } from '../entity/record_fields';
import { OwnFieldsState } from './own_fields';

const sealedPin: StoredField = { name: 'PIN', stored: 'cs3$sealed-pin', protected: true };
const staffNo: StoredField = { name: '工号', stored: 'A-0042', protected: false };

function loaded(): OwnFieldsState {
  const state = new OwnFieldsState();
  state.load([sealedPin, staffNo]);
  return state;
}

describe("the edit form's own fields", () => {
  const plainNo = { name: '工号', value: 'A-0042', protected: false };
  it.each<[string, (state: OwnFieldsState) => void, boolean, unknown[]]>([
    ['untouched', () => undefined, false, [sealedPin, plainNo]],
    ['a protected value shown and left as it was', (s) => s.show(0, '4711'), false, [sealedPin, plainNo]],
    [
      'a protected value typed anew',
      (s) => s.type(0, '9999'),
      true,
      [{ name: 'PIN', value: '9999', protected: true }, plainNo],
    ],
    [
      'a shown value edited',
      (s) => (s.show(0, '4711'), s.type(0, '47110')),
      true,
      [{ name: 'PIN', value: '47110', protected: true }, plainNo],
    ],
    ['a plain value edited', (s) => s.type(1, 'B-1'), true, [sealedPin, { ...plainNo, value: 'B-1' }]],
    ['a field removed', (s) => s.remove(1), true, [sealedPin]],
    [
      'a field added',
      (s) => s.add('安全问题', '小学', true),
      true,
      [sealedPin, plainNo, { name: '安全问题', value: '小学', protected: true }],
    ],
    [
      'a field added and removed again',
      (s) => (s.add('x', '1', false), s.remove(2)),
      false,
      [sealedPin, plainNo],
    ],
  ])('%s', (_, act, changed, writes) => {
    const state = loaded();
    act(state);
    expect(state.changed).toBe(changed);
    expect(state.writes()).toEqual(writes);
  });

  it('keeps a masked value sealed and unopened, and the mask takes back only what was shown', () => {
    const state = loaded();
    expect(state.rows[0].text).toBe('');
    expect(state.revealed(state.rows[0])).toBe(false);
    state.show(0, '4711');
    expect(state.revealed(state.rows[0])).toBe(true);
    expect(state.mask()).toBe(true);
    expect(state.rows[0].text).toBe('');
    expect(state.writes()[0]).toBe(sealedPin);

    state.show(0, '4711');
    state.type(0, '1234');
    state.mask();
    expect(state.rows[0].text).toBe('1234');
    expect(state.revealed(state.rows[0])).toBe(false);
    expect(state.writes()[0]).toEqual({ name: 'PIN', value: '1234', protected: true });
  });

  it.each([
    ['', '字段名不能为空'],
    ['  ', '字段名不能为空'],
    ['工号', '已有同名字段'],
    ['Password', '该字段名不可用'],
    ['otp', '两步验证请在“两步验证”中设置'],
    ['工号 ', null],
  ])('adding a field named %j says %j', (name, message) => {
    const state = loaded();
    expect(state.add(name, 'v', false)).toBe(message);
    expect(state.rows).toHaveLength(message === null ? 3 : 2);
  });
});
