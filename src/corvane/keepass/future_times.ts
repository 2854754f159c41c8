import { notAfterNow } from './file_time';
import type { KdbxWeb } from './kdbx_library';

// A file's times that lie in the future (past the slack of file_time.ts) are
// set to now in the file itself, before the merge compares anything. Clamping
// them only while comparing would not last: a deletion dated 9999 would count
// as "now" at every sync, so a record restored here would be deleted again by
// each one. Written back as now, the time is what it counted as when first seen.

function settled(time: Date | undefined, now: number): Date | undefined {
  if (!time) return time;
  const kept = notAfterNow(time.getTime(), now);
  return kept === time.getTime() ? time : new Date(kept);
}

function settleTimes(times: KdbxWeb.KdbxTimes, now: number): void {
  times.creationTime = settled(times.creationTime, now);
  times.lastModTime = settled(times.lastModTime, now);
  times.locationChanged = settled(times.locationChanged, now);
}

/** Sets every entry, group and deletion time of the file that lies past now and its slack to now. */
export function settleFutureTimes(db: KdbxWeb.Kdbx, now: number): void {
  for (const group of db.getDefaultGroup().allGroups()) {
    settleTimes(group.times, now);
    for (const entry of group.entries) settleTimes(entry.times, now);
  }
  for (const deleted of db.deletedObjects) deleted.deletionTime = settled(deleted.deletionTime, now);
}
