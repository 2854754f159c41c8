import { DbHelper } from '../db/db_helper';
import { nowMillis } from '../db/clock';
import { RecordMarks } from '../entity/record_marks';
import { recordMarks } from './marks_state';

// The marks' reads and writes. A change shows at once and is written after;
// a write that fails puts the mark back as it was and says so to the caller.

export async function loadStars(): Promise<void> {
  const db = await new DbHelper().getDataBase();
  recordMarks.setStars(await new RecordMarks().stars(db));
}

let usesRead: Promise<void> | null = null;

/** Reads the times of last use once, when an order first needs them. */
export function loadUses(): Promise<void> {
  usesRead ??= (async () => {
    const db = await new DbHelper().getDataBase();
    const stored = await new RecordMarks().uses(db);
    // Uses noted while the table was being read are newer than what it held.
    for (const [id, at] of recordMarks.current().uses) stored.set(id, at);
    recordMarks.setUses(stored);
  })().catch((error: unknown) => {
    usesRead = null;
    throw error;
  });
  return usesRead;
}

/** Stars the record, or takes its star away. */
export async function setStarred(id: number, starred: boolean): Promise<void> {
  const before = recordMarks.current().stars.get(id) ?? null;
  const at = starred ? nowMillis() : null;
  recordMarks.star(id, at);
  try {
    const db = await new DbHelper().getDataBase();
    await new RecordMarks().setStar(db, id, at);
  } catch (error) {
    recordMarks.star(id, before);
    throw error;
  }
}

/** Notes that the record's password or account was just revealed or copied. */
export async function noteUse(id: number | null): Promise<void> {
  if (id === null) return;
  const at = nowMillis();
  recordMarks.used(id, at);
  const db = await new DbHelper().getDataBase();
  await new RecordMarks().noteUse(db, id, at);
}
