import type { DeviceSpeed } from './derivation_cost';
import { timedDerivation } from './derivation_timing';
import type { KeyDerivation } from './header_kdf';
import { kdbxweb } from './kdbx_library';
import { fileLanes, fileMemoryKiB, timePasses } from './kdf';

// This device's speed at each key derivation, measured once a worker on warm
// derivations and kept for its later files.

/** Argon2 is timed at the memory and lanes of the files apps write by default, well past the caches. */
const argon2ProbeKiB = fileMemoryKiB;
const argon2ProbeLanes = fileLanes;
/** AES rounds are timed until the timing lasts this long. */
const aesProbeMillis = 25;

let aesSpeed: Promise<number> | null = null;
let argon2Speed: Promise<number> | null = null;

/** AES-KDF rounds a millisecond, through the format library's own rounds. */
async function measureAes(): Promise<number> {
  const block = new Uint8Array(32);
  const key = new Uint8Array(32);
  const run = async (rounds: number) => {
    const started = performance.now();
    await timedDerivation(() => kdbxweb.KeyEncryptorAes.encrypt(block, key, rounds));
    return performance.now() - started;
  };
  await run(10_000);
  let rounds = 100_000;
  let took = await run(rounds);
  while (took < aesProbeMillis && rounds < 1 << 26) {
    rounds *= 4;
    took = await run(rounds);
  }
  return rounds / Math.max(took, 0.001);
}

async function measureArgon2(): Promise<number> {
  const { perPassMillis } = await timePasses(argon2ProbeKiB, argon2ProbeLanes);
  return argon2ProbeKiB / Math.max(perPassMillis, 0.001);
}

/** A failed measurement is not kept: the next file measures again. */
const forget =
  (clear: () => void) =>
  (error: unknown): never => {
    clear();
    throw error;
  };

/** The speed the derivation's kind needs, measured at its first need (the other kind reads as unbounded). */
export async function speedFor(derivation: KeyDerivation): Promise<DeviceSpeed> {
  if (derivation.kind === 'aes') {
    aesSpeed ??= measureAes().catch(forget(() => (aesSpeed = null)));
    return { aesRoundsPerMilli: await aesSpeed, argon2KiBPassesPerMilli: Infinity };
  }
  argon2Speed ??= measureArgon2().catch(forget(() => (argon2Speed = null)));
  return { aesRoundsPerMilli: Infinity, argon2KiBPassesPerMilli: await argon2Speed };
}
