import { describe, expect, it, vi } from 'vitest';
import { Corvane } from '../entity/corvane';
import { foldText } from './fold';
import { pinyinOf } from './pinyin_of';
import { readingOf } from './reading';
import type { ReadingPort, ReadingsReply } from './reading_feed';
import { readingBatchSize } from './reading_feed';
import type { IdleScheduler } from './search_session';
import { readingsNoticeMs, SearchSession } from './search_session';

/** A worker stand-in that answers a batch only when told, as the real one answers later. */
function heldPort() {
  const posted: string[][] = [];
  let reply: (answer: ReadingsReply) => void = () => undefined;
  let fail = () => undefined as void;
  const port: ReadingPort = {
    post: (names) => posted.push(names),
    onReply: (listener) => (reply = listener),
    onFailure: (listener) => (fail = listener),
  };
  const answer = (batch: string[]) =>
    reply({ names: batch, readings: batch.map((name) => readingOf(foldText(name), pinyinOf)) });
  return { port, posted, answer, breakDown: () => fail() };
}

/** Idle slices run by hand, each allowed `steps` calls of `hasTime`. */
function manualIdle(steps: number) {
  const waiting: ((hasTime: () => boolean) => void)[] = [];
  const scheduler: IdleScheduler = (work) => waiting.push(work);
  const runAll = () => {
    let slices = 0;
    while (waiting.length > 0) {
      let left = steps;
      waiting.shift()!(() => left-- > 0);
      slices++;
    }
    return slices;
  };
  return { scheduler, runAll };
}

const recordsNamed = (names: string[]) => names.map((name, id) => new Corvane({ id, name }));

describe('search session', () => {
  it('reads each name once, newest first in batches, folds in idle slices, and finds by pinyin once read', () => {
    vi.useFakeTimers();
    const { port, posted, answer } = heldPort();
    const idle = manualIdle(50);
    const session = new SearchSession(port, idle.scheduler);
    const heard = vi.fn();
    session.onReadings(heard);
    const names = Array.from({ length: readingBatchSize + 5 }, (_, i) => `网银${i}`);
    names[1] = '支付宝';
    names[2] = '支付宝';
    const records = recordsNamed(names);
    const items = records.map((corvane) => ({ corvane }));
    session.take(records);
    expect(idle.runAll()).toBeGreaterThan(1);
    expect(posted.map((batch) => batch.length)).toEqual([readingBatchSize, 4]);
    expect(posted[0].slice(0, 3)).toEqual(['网银0', '支付宝', '网银3']);
    expect(session.index.filter(items, { text: 'zfb', category: null })).toEqual([]);
    answer(posted[0]);
    expect(session.allRead).toBe(false);
    answer(posted[1]);
    expect(session.allRead).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(readingsNoticeMs);
    // Two batches within one interval: the list is filtered again once.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(session.index.filter(items, { text: 'zfb', category: null })).toEqual([items[1], items[2]]);
    // A reload brings new entries for the same records' names: nothing is asked again.
    session.take(recordsNamed(['支付宝', '新的']));
    idle.runAll();
    expect(posted.at(-1)).toEqual(['新的']);
    vi.useRealTimers();
  });

  it('says all is read only once every listed name has been asked for and read and every record folded, then joins', () => {
    const { port, posted, answer } = heldPort();
    const slices: ((hasTime: () => boolean) => void)[] = [];
    const session = new SearchSession(port, (work) => slices.push(work));
    // The first names asked for are all one name, answered at once, while later ones wait to be asked for.
    const names = [...Array<string>(2500).fill('网银'), '支付宝', '招商银行'];
    const records = recordsNamed(names);
    // Before the list is handed in, nothing is read.
    expect(session.allRead).toBe(false);
    session.take(records);
    const runSlice = (steps: number) => {
      let left = steps;
      slices.shift()!(() => left-- > 0);
    };
    runSlice(1);
    answer(posted[0]);
    expect(session.allRead).toBe(false);
    runSlice(3);
    posted.slice(1).forEach(answer);
    // Every name read, the records not all folded yet.
    expect(session.allRead).toBe(false);
    while (slices.length > 0) runSlice(1000);
    expect(session.allRead).toBe(true);
    // Idle time has joined the list too: the next key press has nothing of it left to do.
    expect(session.index.joinAhead(records, () => false)).toBe(true);
    const items = records.map((corvane) => ({ corvane }));
    expect(session.index.filter(items, { text: 'zsyh', category: null })).toEqual([items[2501]]);
  });

  it('a failed worker is said once; names read before it still match by pinyin, the rest by their characters', () => {
    vi.useFakeTimers();
    const { port, posted, answer, breakDown } = heldPort();
    const idle = manualIdle(50);
    const session = new SearchSession(port, idle.scheduler);
    const heard = vi.fn();
    session.onReadings(heard);
    const names = [...Array.from({ length: readingBatchSize }, (_, i) => `网银${i}`), '支付宝', '招商银行'];
    const records = recordsNamed(names);
    const items = records.map((corvane) => ({ corvane }));
    session.take(records);
    idle.runAll();
    answer(posted[0]);
    breakDown();
    breakDown();
    answer(posted[1]);
    vi.advanceTimersByTime(readingsNoticeMs);
    expect(heard).toHaveBeenCalledTimes(1);
    expect([session.readingsFailed, session.allRead]).toEqual([true, false]);
    const found = (text: string) => session.index.filter(items, { text, category: null });
    expect(found('wy1')[0]).toBe(items[1]);
    expect(found('zfb')).toEqual([]);
    expect(found('支付')).toEqual([items[readingBatchSize]]);
    // Nothing more is sent to a broken worker, even for new names.
    session.take(recordsNamed(['新的']));
    idle.runAll();
    expect(posted).toHaveLength(2);
    vi.useRealTimers();
  });
});
