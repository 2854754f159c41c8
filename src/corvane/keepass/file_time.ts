/** Seconds are all a KeePass file keeps of a time. */
export const toFileTime = (millis: number) => Math.floor(millis / 1000) * 1000;

/**
 * How far a file's time may lie ahead of this device's clock and still be
 * taken as it is: two devices' clocks differ, and a file written elsewhere a
 * moment ago may carry a time a little ahead of ours.
 */
export const futureSlackMillis = 24 * 60 * 60 * 1000;

/**
 * A file's time as the merge takes it: one later than `now` by more than the
 * slack (a broken clock, or a file made to win every comparison) counts as
 * `now`, so that a change made here after this sync still beats it.
 */
export const notAfterNow = (time: number, now: number) => (time > now + futureSlackMillis ? now : time);
