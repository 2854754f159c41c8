import { argon2id } from 'hash-wasm';
import { timedDerivation } from './derivation_timing';
import { kdbxweb, type KdbxWeb } from './kdbx_library';

/** Argon2id as a file's key derivation: memory in KiB, lanes, passes. */
export interface Argon2Settings {
  memoryKiB: number;
  parallelism: number;
  iterations: number;
}

export const fileMemoryKiB = 64 * 1024;
export const fileLanes = 2;
export const minIterations = 2;
/** Opening the file should cost about this long on the device that wrote it. */
const targetMillis = 1000;
const maxIterations = 100;

/** How many passes bring one derivation to about a second, from the time one pass took. */
export function iterationsFor(onePassMillis: number): number {
  if (!(onePassMillis > 0)) return minIterations;
  return Math.min(maxIterations, Math.max(minIterations, Math.round(targetMillis / onePassMillis)));
}

/** Times one pass at the file's memory and lanes on this device, and chooses the passes from it. */
export async function calibratedSettings(): Promise<Argon2Settings> {
  const salt = crypto.getRandomValues(new Uint8Array(32));
  const started = performance.now();
  await timedDerivation(() =>
    argon2id({
      password: 'calibration',
      salt,
      memorySize: fileMemoryKiB,
      iterations: 1,
      parallelism: fileLanes,
      hashLength: 32,
      outputType: 'binary',
    }),
  );
  const iterations = iterationsFor(performance.now() - started);
  return { memoryKiB: fileMemoryKiB, parallelism: fileLanes, iterations };
}

/** Makes the file's key derivation Argon2id with these settings (a fresh salt comes with every save). */
export function setArgon2id(db: KdbxWeb.Kdbx, settings: Argon2Settings): void {
  db.setKdf(kdbxweb.Consts.KdfId.Argon2id);
  const parameters = db.header.kdfParameters;
  if (!parameters) throw new Error('the file has no key derivation parameters');
  const { ValueType } = kdbxweb.VarDictionary;
  parameters.set('M', ValueType.UInt64, kdbxweb.Int64.from(settings.memoryKiB * 1024));
  parameters.set('P', ValueType.UInt32, settings.parallelism);
  parameters.set('I', ValueType.UInt64, kdbxweb.Int64.from(settings.iterations));
}
