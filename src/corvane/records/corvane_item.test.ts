import { describe, expect, it, vi } from 'vitest';
import { Corvane } from '../entity/corvane';
import type { PromptResult } from './corvane_item';
import {
  CorvaneItem,
  encodePassword,
  hidePassword,
  passGuard,
  passListGuard,
  revealOnList,
  showPassword,
} from './corvane_item';

type State = 'hidden-asking' | 'hidden-trusted' | 'shown-asking' | 'shown-trusted';

function entry(state: State, password = 'secret'): CorvaneItem {
  const item = new CorvaneItem(new Corvane({ name: 'n', password }));
  item.saved = state.endsWith('trusted');
  if (state.startsWith('shown')) showPassword(item, password);
  return item;
}

function stateOf(item: CorvaneItem): State {
  const shown = !item.useGreyEye;
  expect(item.passwordToShow === encodePassword).toBe(!shown);
  return `${shown ? 'shown' : 'hidden'}-${item.saved ? 'trusted' : 'asking'}` as State;
}

const ticked: PromptResult = { saved: true, checked: true };
const unticked: PromptResult = { saved: false, checked: true };
const itself = (item: CorvaneItem) => item;
const opened = async () => 'secret';
const ask0 = async (): Promise<PromptResult | undefined> => undefined;

describe('password guard transitions', () => {
  it.each<[State, PromptResult | undefined, State, boolean]>([
    ['hidden-asking', ticked, 'shown-trusted', true],
    ['hidden-asking', unticked, 'shown-asking', true],
    ['hidden-asking', undefined, 'hidden-asking', true],
    ['hidden-trusted', undefined, 'shown-trusted', false],
  ])('grey eye from %s with prompt %j goes to %s', async (from, answer, to, asks) => {
    const item = entry(from);
    const ask = vi.fn(async () => answer);
    await revealOnList(item, ask, itself, opened);
    expect(stateOf(item)).toBe(to);
    expect(ask).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it.each<State>(['shown-asking', 'shown-trusted'])('green eye from %s hides without asking', (from) => {
    const item = entry(from);
    hidePassword(item);
    expect(stateOf(item)).toBe(from.replace('shown', 'hidden'));
  });

  it.each<[State, PromptResult | undefined, State, boolean]>([
    ['hidden-asking', ticked, 'hidden-trusted', true],
    ['shown-asking', ticked, 'shown-trusted', true],
    ['shown-asking', unticked, 'shown-asking', true],
    ['hidden-asking', undefined, 'hidden-asking', false],
    ['shown-trusted', undefined, 'shown-trusted', true],
  ])('copy from %s with prompt %j leaves %s, copying: %s', async (from, answer, to, copies) => {
    const item = entry(from);
    const passed = await passGuard(item, async () => answer);
    expect(passed).toBe(copies);
    expect(stateOf(item)).toBe(to);
  });

  it.each<[State, boolean]>([
    ['shown-asking', false],
    ['hidden-asking', true],
    ['shown-trusted', false],
  ])(
    "a card's copy from %s asks: %s (the reveal's unlock covers a copy of what it shows)",
    async (from, asks) => {
      const item = entry(from);
      const ask = vi.fn(ask0);
      expect(await passListGuard(item, ask, itself)).toBe(asks ? undefined : item);
      expect(ask).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(stateOf(item)).toBe(from);
    },
  );

  it('a password that is the mask itself looks the same hidden and shown while the eye changes', () => {
    const item = entry('hidden-asking', encodePassword);
    showPassword(item, encodePassword);
    expect([item.passwordToShow, item.useGreyEye]).toEqual([encodePassword, false]);
    hidePassword(item);
    expect([item.passwordToShow, item.useGreyEye]).toEqual([encodePassword, true]);
  });
});

describe('a card whose list is read again while its prompt is open', () => {
  it('the answer and the reveal go to the entry the list holds once the password has opened', async () => {
    const before = entry('hidden-asking');
    const during = before.afresh();
    const after = before.afresh();
    let now = before;
    const ask = async () => ((now = during), ticked);
    const open = async (opening: CorvaneItem) => {
      expect(opening).toBe(during);
      now = after;
      return 'secret';
    };
    expect(await revealOnList(before, ask, () => now, open)).toBe(after);
    expect([stateOf(before), stateOf(during), stateOf(after)]).toEqual([
      'hidden-asking',
      'hidden-trusted',
      'shown-asking',
    ]);
  });

  it('a copy gets the entry of the moment the prompt closed, which keeps the choice', async () => {
    const before = entry('hidden-asking');
    const during = before.afresh();
    let now = before;
    expect(
      await passListGuard(
        before,
        async () => ((now = during), ticked),
        () => now,
      ),
    ).toBe(during);
    expect([stateOf(before), stateOf(during)]).toEqual(['hidden-asking', 'hidden-trusted']);
  });

  it('a record gone meanwhile shows nothing anywhere; a password already shown stays shown', async () => {
    const item = entry('hidden-trusted');
    expect(await revealOnList(item, ask0, () => undefined, opened)).toBeUndefined();
    expect(stateOf(item)).toBe('hidden-trusted');
    const open = vi.fn(opened);
    expect(
      await revealOnList(
        item,
        async () => ticked,
        () => undefined,
        open,
      ),
    ).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    // Two quick presses on a trusted card: the second reveal does not turn the first back into the mask.
    await Promise.all([revealOnList(item, ask0, itself, opened), revealOnList(item, ask0, itself, opened)]);
    expect(stateOf(item)).toBe('shown-trusted');
  });
});

describe('what the lock and a hidden page do to an entry', () => {
  it('masked keeps the choice and the opened password; forget drops both', () => {
    const item = entry('shown-trusted');
    item.openedPassword = 'secret';
    const masked = item.masked();
    expect([stateOf(masked), masked.openedPassword]).toEqual(['hidden-trusted', 'secret']);
    item.forget();
    expect([stateOf(item), item.openedPassword]).toEqual(['hidden-asking', null]);
  });

  it('with "解锁后不再询问" on, one correct password lets every entry through until the lock', async () => {
    const kept = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
    });
    const { unlockOnce } = await import('../leave_lock/unlock_once');
    try {
      unlockOnce.setSwitch(true);
      const ask = vi.fn(async () => unticked);
      expect(await passGuard(entry('hidden-asking'), ask)).toBe(true);
      expect(ask).toHaveBeenCalledTimes(1);
      unlockOnce.passwordGiven();
      for (const other of [entry('hidden-asking'), entry('hidden-asking')]) {
        expect(await passGuard(other, ask)).toBe(true);
        expect(stateOf(other)).toBe('hidden-asking');
      }
      expect(ask).toHaveBeenCalledTimes(1);
      unlockOnce.lock();
      expect(await passGuard(entry('hidden-asking'), async () => undefined)).toBe(false);
    } finally {
      unlockOnce.setSwitch(false);
      vi.unstubAllGlobals();
    }
  });
});
