import {
  KeepassFileError,
  notKeepassText,
  refuseByHeader,
  unsupportedVersionText,
  wrongPasswordText,
} from './file_errors';
import { derivationRefusal, needsMeasuring, type DeviceSpeed } from './derivation_cost';
import { speedFor } from './device_speed';
import { keyDerivationOf, type KeyDerivation } from './header_kdf';
import { kdbxweb, type KdbxWeb } from './kdbx_library';

export type SpeedOf = (derivation: KeyDerivation) => Promise<DeviceSpeed>;

/** The user's text for a failure of the format library; anything unforeseen reads as a damaged file. */
export function keepassFileError(error: unknown): KeepassFileError {
  if (error instanceof KeepassFileError) return error;
  if (error instanceof kdbxweb.KdbxError) {
    const codes = kdbxweb.Consts.ErrorCodes;
    if (error.code === codes.InvalidKey) return new KeepassFileError(wrongPasswordText);
    if (error.code === codes.InvalidVersion || error.code === codes.Unsupported)
      return new KeepassFileError(unsupportedVersionText);
  }
  return new KeepassFileError(notKeepassText);
}

/** Refuses a file whose key this device could not derive in about a minute, before any derivation. */
export async function refuseCostlyDerivation(
  bytes: Uint8Array,
  speedOf: SpeedOf = speedFor,
): Promise<KeepassFileError | null> {
  const derivation = keyDerivationOf(bytes);
  if (!derivation) return null;
  const speed = needsMeasuring(derivation) ? await speedOf(derivation) : null;
  const refusal = derivationRefusal(derivation, speed);
  return refusal === null ? null : new KeepassFileError(refusal);
}

/**
 * Opens a KeePass file (KDBX 3.1 or 4.x); fails with a `KeepassFileError`
 * that says why: a wrong password or key file, a file that is not one or is
 * damaged, a version it cannot read, or a key derivation this device could
 * not finish in time.
 */
export async function openFile(
  bytes: Uint8Array,
  credentials: KdbxWeb.Credentials,
  speedOf: SpeedOf = speedFor,
): Promise<KdbxWeb.Kdbx> {
  const refused = (await refuseByHeader(bytes)) ?? (await refuseCostlyDerivation(bytes, speedOf));
  if (refused) throw refused;
  let db: KdbxWeb.Kdbx;
  try {
    const copy = bytes.slice().buffer;
    db = await kdbxweb.Kdbx.load(copy, credentials);
  } catch (error) {
    throw keepassFileError(error);
  }
  if (db.versionMajor !== 3 && db.versionMajor !== 4) throw new KeepassFileError(unsupportedVersionText);
  return db;
}

/** The file's bytes as they go to disk. */
export async function fileBytes(db: KdbxWeb.Kdbx): Promise<Uint8Array> {
  return new Uint8Array(await db.save());
}
