import { DbHelper } from '../db/db_helper';
import { nowMillis } from '../db/clock';
import { RecordMarks } from '../entity/record_marks';
import { starredRecords } from './starred';

// The marks' writes, and the times of last use, loaded with the first star or
// use or when "最近使用" is chosen. A star shows at once and is written after;
// a write that fails puts it back as it was and fails the caller.

/** Stars the record, or takes its star away. */
export async function setStarred(id: number, on: boolean): Promise<void> {
  starredRecords.star(id, on);
  try {
    const db = await new DbHelper().getDataBase();
    await new RecordMarks().setStar(db, id, on ? nowMillis() : null);
  } catch (error) {
    starredRecords.star(id, !on);
    throw error;
  }
}

/** Notes that the record's password or account was just revealed or copied. */
export async function noteUse(id: number): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await new RecordMarks().noteUse(db, id, nowMillis());
}

/** When each record was last revealed or copied; the connection runs statements in order, so every use noted before is in. */
export async function lastUses(): Promise<Map<number, number>> {
  const db = await new DbHelper().getDataBase();
  return new RecordMarks().uses(db);
}
