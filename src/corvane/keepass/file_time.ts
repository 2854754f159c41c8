/** Seconds are all a KeePass file keeps of a time. */
export const toFileTime = (millis: number) => Math.floor(millis / 1000) * 1000;
