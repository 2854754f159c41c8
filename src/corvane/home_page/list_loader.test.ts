import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../db/db_helper';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { encodePassword, showPassword, type CorvaneItem } from '../records/corvane_item';
import { firstScreenful } from './home_list';
import { countCorvanes, loadCorvaneItems, loadNewestCorvaneItems, unreadableNotice } from './home_storage';
import { ListLoader } from './list_loader';

let device: TestDevice;
beforeEach(() => {
  device = installFreshNodePlatform();
});
afterEach(() => device.remove());

async function seed(count: number, badRows = 0): Promise<void> {
  const db = await new DbHelper().getDataBase();
  const store = new CorvaneProvider();
  for (let i = 0; i < count; i++) {
    await store.insert(db, new Corvane({ name: `r${i}`, type: 'text', password: 'p', timeStamp: 1000 + i }));
  }
  // Rows of a wrong kind, older than the others: read only with the rest of the list.
  for (let i = 0; i < badRows; i++) {
    await db.execute("insert into corvane (name, type, memo, timestamp) values ('bad', 'text', x'00', ?)", [
      i,
    ]);
  }
}

/** A loader on the real file whose paints the test lets happen, and the state it would put on screen. */
function loaderOnFile() {
  const screen = { items: [] as CorvaneItem[], placesHeld: 0, loaded: false, told: [] as string[] };
  const waitingForPaint: (() => void)[] = [];
  const reads = { whole: 0 };
  const loader = new ListLoader(
    {
      newest: loadNewestCorvaneItems,
      count: countCorvanes,
      all: async () => {
        const all = await loadCorvaneItems();
        reads.whole++;
        return all;
      },
      afterPaint: () => new Promise<void>((painted) => waitingForPaint.push(painted)),
    },
    {
      update: (change) => (screen.items = change(screen.items)),
      holdPlaces: (count) => (screen.placesHeld = count),
      setLoaded: (loaded) => (screen.loaded = loaded),
      tell: (message) => screen.told.push(message),
    },
    unreadableNotice,
  );
  /** Paints the frame the oldest waiting load waits for. */
  const paint = async () => {
    await until(() => waitingForPaint.length > 0);
    waitingForPaint.shift()!();
  };
  return { loader, screen, reads, paint, waitingForPaint };
}

const names = (items: CorvaneItem[]) => items.map((item) => item.corvane.name);
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((tick) => setTimeout(tick));
};

describe('the home list read in steps', () => {
  it('shows the first screenful, holds the places of the rest, then joins it, leaving out what was deleted', async () => {
    await seed(firstScreenful + 6);
    const { loader, screen, paint } = loaderOnFile();
    await loader.load();
    expect(names(screen.items)).toEqual(Array.from({ length: firstScreenful }, (_, i) => `r${29 - i}`));
    expect(screen.loaded).toBe(false);
    await until(() => screen.placesHeld > 0);
    expect(screen.placesHeld).toBe(6);

    loader.remove(screen.items[1]);
    await paint();
    await until(() => screen.loaded);
    expect(screen.items).toHaveLength(firstScreenful + 5);
    expect(names(screen.items)).not.toContain('r28');
    expect([screen.placesHeld, screen.told]).toEqual([0, []]);
  });

  it.each([
    ['the list read again', loadNewestCorvaneItems],
    ['a read that fails', () => Promise.reject(new Error('the file cannot be read'))],
  ])('hides every revealed password as a load starts, and after %s', async (_, again) => {
    await seed(3);
    const screen = { items: [] as CorvaneItem[] };
    let reads = 0;
    const loader = new ListLoader(
      {
        newest: (limit) => (reads++ === 0 ? loadNewestCorvaneItems(limit) : again(limit)),
        count: countCorvanes,
        all: loadCorvaneItems,
        afterPaint: async () => undefined,
      },
      {
        update: (change) => (screen.items = change(screen.items)),
        holdPlaces: () => undefined,
        setLoaded: () => undefined,
        tell: () => undefined,
      },
      unreadableNotice,
    );
    await loader.load();
    showPassword(screen.items[0], 'p');
    screen.items[0].saved = true;
    const state = () => screen.items.map((item) => [item.passwordToShow, item.useGreyEye, item.saved]);
    const hidden = [encodePassword, true, false];
    const read = loader.load().catch(() => undefined);
    expect(state()).toEqual([hidden, hidden, hidden]);
    await read;
    expect(state()).toEqual([hidden, hidden, hidden]);
  });

  it('lets a newer load win over the late answers of an older one', async () => {
    await seed(firstScreenful + 2);
    const { loader, screen, reads, waitingForPaint } = loaderOnFile();
    await loader.load();
    await until(() => waitingForPaint.length === 1);
    await loader.load();
    await until(() => waitingForPaint.length === 2);
    waitingForPaint.pop()!();
    await until(() => screen.loaded);
    expect(names(screen.items)[0]).toBe('r25');
    // The older load reads the whole list only now, with a record more in the file.
    await (
      await new DbHelper().getDataBase()
    ).execute("insert into corvane (name, type, password, timestamp) values ('late', 'text', 'p', 9999)");
    waitingForPaint.shift()!();
    await until(() => reads.whole === 2);
    await new Promise((tick) => setTimeout(tick));
    expect(screen.items).toHaveLength(firstScreenful + 2);
    expect(names(screen.items)[0]).toBe('r25');
  });

  it.each([
    ['a file read whole at once', 3],
    ['a file read in steps', firstScreenful + 3],
  ])('tells of unreadable rows once per count, in %s', async (_, count) => {
    await seed(count, 2);
    const { loader, screen, paint } = loaderOnFile();
    const loadWhole = async () => {
      await loader.load();
      if (!screen.loaded) await paint();
      await until(() => screen.loaded);
    };
    await loadWhole();
    await loadWhole();
    expect(screen.told).toEqual([unreadableNotice(2)]);
    await (
      await new DbHelper().getDataBase()
    ).execute("insert into corvane (name, type, memo, timestamp) values ('bad', 'text', x'00', 2)");
    await loadWhole();
    expect(screen.told).toEqual([unreadableNotice(2), unreadableNotice(3)]);
    expect(screen.items).toHaveLength(count);
  });
});
