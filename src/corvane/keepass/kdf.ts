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

/** What one Argon2 pass costs on this device, and what every derivation costs once whatever its passes. */
export interface PassTiming {
  perPassMillis: number;
  fixedMillis: number;
}

/** How many passes bring one derivation to about a second. */
export function iterationsFor({ perPassMillis, fixedMillis }: PassTiming): number {
  if (!(perPassMillis > 0)) return minIterations;
  const passes = Math.round((targetMillis - Math.max(0, fixedMillis)) / perPassMillis);
  return Math.min(maxIterations, Math.max(minIterations, passes));
}

/** How long one Argon2id derivation of these settings takes here. */
async function derivationMillis(memoryKiB: number, parallelism: number, iterations: number): Promise<number> {
  const salt = crypto.getRandomValues(new Uint8Array(32));
  const started = performance.now();
  await timedDerivation(() =>
    argon2id({
      password: 'calibration',
      salt,
      memorySize: memoryKiB,
      iterations,
      parallelism,
      hashLength: 32,
      outputType: 'binary',
    }),
  );
  return performance.now() - started;
}

// The first derivations of a worker run the WebAssembly's baseline code,
// about half as fast as the optimised code the engine compiles meanwhile in
// the background; a pass timed then is not what the passes of a file cost.
const warmUpKiB = 1024;
const warmUpPasses = 8;
const maxWarmUps = 40;

/** Runs small derivations until they stop getting faster: the code is then the optimised one. */
async function warmUp(parallelism: number): Promise<void> {
  let previous = Infinity;
  let steady = 0;
  for (let run = 0; run < maxWarmUps && steady < 3; run++) {
    const took = await derivationMillis(warmUpKiB, parallelism, warmUpPasses);
    steady = took > previous * 0.9 ? steady + 1 : 0;
    previous = Math.min(previous, took);
  }
}

/**
 * Times Argon2id passes at this memory and lanes as a file's opening runs
 * them once warm: after the code is warm and a first derivation at this
 * memory has allocated it (costs the opening of a file pays once, not per
 * pass), one pass and three are timed, twice, the faster of each kept; their
 * difference is what a pass costs.
 */
export async function timePasses(memoryKiB: number, parallelism: number): Promise<PassTiming> {
  await warmUp(parallelism);
  await derivationMillis(memoryKiB, parallelism, 1);
  let one = Infinity;
  let three = Infinity;
  for (let round = 0; round < 2; round++) {
    one = Math.min(one, await derivationMillis(memoryKiB, parallelism, 1));
    three = Math.min(three, await derivationMillis(memoryKiB, parallelism, 3));
  }
  // Timer noise can leave no difference to read: then the three passes are taken as three of one.
  const perPassMillis = three > one ? (three - one) / 2 : three / 3;
  return { perPassMillis, fixedMillis: Math.max(0, one - perPassMillis) };
}

/** Times passes at the file's memory and lanes on this device, and chooses the passes from them. */
export async function calibratedSettings(): Promise<Argon2Settings> {
  const iterations = iterationsFor(await timePasses(fileMemoryKiB, fileLanes));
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
