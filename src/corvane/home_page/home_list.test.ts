import { describe, expect, it, vi } from 'vitest';
import { Corvane } from '../entity/corvane';
import { CorvaneItem, encodePassword, plainPassword } from '../records/corvane_item';
import { entriesOf, joinRest, putBack, placesToHold } from './home_list';

const record = (id: number) => new Corvane({ id, name: `r${id}` });
const entries = (ids: number[]) => ids.map((id) => new CorvaneItem(record(id)));

describe('joining the rest of the list to the first screenful', () => {
  it.each([
    { case: 'nothing changed', shownIds: [9, 8], all: [9, 8, 7, 6], deleted: [], expected: [9, 8, 7, 6] },
    { case: 'a shown card deleted meanwhile', shownIds: [9], all: [9, 8, 7], deleted: [8], expected: [9, 7] },
    {
      case: 'deleted after the full read began',
      shownIds: [9, 7],
      all: [9, 8, 7],
      deleted: [8],
      expected: [9, 7],
    },
    { case: 'an empty file', shownIds: [], all: [], deleted: [], expected: [] },
  ])('keeps the store order: $case', ({ shownIds, all, deleted, expected }) => {
    const joined = joinRest(entries(shownIds), entries(all), new Set(deleted));
    expect(joined.map((item) => item.corvane.id)).toEqual(expected);
  });

  it('keeps the entries on screen, with their state and their edited record, and takes fresh ones for the rest', () => {
    const revealed = new CorvaneItem(record(9));
    revealed.saved = true;
    revealed.useGreyEye = false;
    revealed.passwordToShow = 'shown';
    const edited = new CorvaneItem(new Corvane({ id: 8, name: 'edited' }));
    const fresh = entries([9, 8, 7]);
    const joined = joinRest([revealed, edited], fresh, new Set());
    expect(joined).toEqual([revealed, edited, fresh[2]]);
    expect(joined[1].corvane.name).toBe('edited');
    expect(joined[2]).toMatchObject({ saved: false, useGreyEye: true, passwordToShow: encodePassword });
  });
});

describe('a deleted entry put back', () => {
  it.each([
    { case: 'before the entry that followed it', now: [9, 7], next: 7, index: 1, expected: [9, 8, 7] },
    { case: 'at the end, where it was', now: [9, 7], next: null, index: 2, expected: [9, 7, 8] },
    { case: 'at its place when its follower went too', now: [9, 6], next: 7, index: 1, expected: [9, 8, 6] },
    { case: 'at the end of a list grown shorter', now: [9], next: 7, index: 2, expected: [9, 8] },
    { case: 'once only', now: [9, 8, 7], next: 7, index: 1, expected: [9, 8, 7] },
  ])('goes $case', ({ now, next, index, expected }) => {
    const items = entries(now);
    const back = items.find((entry) => entry.corvane.id === 8) ?? new CorvaneItem(record(8));
    const following =
      items.find((entry) => entry.corvane.id === next) ?? (next === null ? null : entries([next])[0]);
    const result = putBack(items, back, following, index);
    expect(result.map((entry) => entry.corvane.id)).toEqual(expected);
    expect(result.filter((entry) => entry === back)).toHaveLength(1);
  });
});

describe('entries read without their passwords', () => {
  const summaries = () => [
    {
      record: new Corvane({ id: 1, name: 'a', icon: 'images/icons/x.png', category: '工作' }),
      hasPassword: true,
    },
    {
      record: new Corvane({ id: 2, name: 'b', icon: 'images/icons/x.png', category: '工作' }),
      hasPassword: false,
    },
  ];

  it('read a password from the file only when it is opened, and only for a record that has one', async () => {
    const read = vi.fn(async (id: number) => `sealed-${id}`);
    const [withPassword, without] = entriesOf(summaries(), read);
    expect([withPassword.hasPassword, without.hasPassword]).toEqual([true, false]);
    expect(read).not.toHaveBeenCalled();
    const open = async (stored: string | null) => `open(${stored})`;
    expect(await plainPassword(without, open)).toBe('open()');
    expect(read).not.toHaveBeenCalled();
    expect(await plainPassword(withPassword, open)).toBe('open(sealed-1)');
    expect(read).toHaveBeenCalledWith(1);
  });

  it('take the whole stored record for an edit, and then read nothing more', async () => {
    const read = vi.fn(async () => 'from the file');
    const [item] = entriesOf(summaries(), read);
    item.takeStoredRecord(new Corvane({ id: 1, name: 'a', password: 'stored' }));
    expect(item.passwordWithheld).toBe(false);
    expect(await item.storedPassword()).toBe('stored');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('the places held after the cards', () => {
  it.each([
    {
      when: 'the first screenful is shown and the rest counted',
      records: 24,
      held: 4976,
      shown: 24,
      places: 4976,
    },
    {
      when: 'the whole list is read but the cards shown are still the first',
      records: 5000,
      held: 0,
      shown: 24,
      places: 4976,
    },
    { when: 'the whole list is shown', records: 5000, held: 0, shown: 5000, places: 0 },
    { when: 'a deleted card is still shown', records: 4999, held: 0, shown: 5000, places: 0 },
  ])('keep the whole length when $when', ({ records, held, shown, places }) => {
    expect(placesToHold(records, held, shown)).toBe(places);
  });
});
