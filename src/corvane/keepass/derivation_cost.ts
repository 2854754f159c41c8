import type { KeyDerivation } from './header_kdf';

// Whether this device can derive a file's key at all. A file may ask for more
// than a phone can do: 2^40 AES rounds would take days, and the format
// library's AES loop builds its whole chain of work in memory first, which
// ends the page; an Argon2 of gigabytes cannot be allocated. The cost is told
// from the header and this device's measured speed, and what would take more
// than about a minute is refused before any of it starts.

/** How fast this device derives, as measured on warm derivations. */
export interface DeviceSpeed {
  aesRoundsPerMilli: number;
  /** Argon2 work: memory (KiB) times passes, per millisecond. */
  argon2KiBPassesPerMilli: number;
}

/** The longest derivation a file may ask of this device. */
export const longestDerivationMillis = 60_000;
/** Argon2 memory past this is more than a phone's browser gives a page. */
export const largestArgon2MemoryKiB = 1024 * 1024;

// Below these even a slow phone finishes well within the minute, so the speed is not measured: the files
// other apps write by default (about a second on a desktop) are opened without the measuring's cost.
const quickAesRounds = 2 ** 26;
const quickArgon2KiBPasses = 64 * 1024 * 64;

/** Whether the refusal hangs on this device's speed: not for what is quick anywhere, nor for too much memory. */
export const needsMeasuring = (derivation: KeyDerivation): boolean =>
  derivation.kind === 'aes'
    ? derivation.rounds > quickAesRounds
    : derivation.memoryKiB <= largestArgon2MemoryKiB &&
      derivation.memoryKiB * derivation.iterations > quickArgon2KiBPasses;

/** About how long the derivation takes on a device of this speed. */
export function estimatedMillis(derivation: KeyDerivation, speed: DeviceSpeed): number {
  if (derivation.kind === 'aes') return derivation.rounds / speed.aesRoundsPerMilli;
  return (derivation.memoryKiB * derivation.iterations) / speed.argon2KiBPassesPerMilli;
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** A long time as the user reads it: minutes, hours, days, or more than a year. */
export function durationText(millis: number): string {
  if (millis < 2 * hour) return `${Math.max(1, Math.ceil(millis / minute))} 分钟`;
  if (millis < 2 * day) return `${Math.round(millis / hour)} 小时`;
  if (millis < 365 * day) return `${Math.round(millis / day)} 天`;
  return '一年以上';
}

const memoryText = (kiB: number) =>
  kiB >= 1024 * 1024
    ? `${(kiB / 1024 / 1024).toFixed(1).replace(/\.0$/, '')} GiB`
    : `${Math.round(kiB / 1024)} MiB`;

const lowerIt = '请在创建它的应用中调低数据库的加密设置后再试。';

export const tooMuchMemoryText = (memoryKiB: number) =>
  `打开此文件需要 ${memoryText(memoryKiB)} 内存，超出本设备所能，未打开。${lowerIt}`;

export const tooSlowText = (millis: number) =>
  `此文件的加密设置过高，在本设备上打开约需 ${durationText(millis)}，未打开。${lowerIt}`;

/** The user's text when this device cannot derive the file's key in time; null when it can. */
export function derivationRefusal(derivation: KeyDerivation, speed: DeviceSpeed | null): string | null {
  if (derivation.kind === 'argon2' && derivation.memoryKiB > largestArgon2MemoryKiB)
    return tooMuchMemoryText(derivation.memoryKiB);
  if (!speed) return null;
  const millis = estimatedMillis(derivation, speed);
  return millis > longestDerivationMillis ? tooSlowText(millis) : null;
}
