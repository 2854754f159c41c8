import {
  KeepassFileError,
  notKeepassText,
  refuseByHeader,
  unsupportedVersionText,
  wrongPasswordText,
} from './file_errors';
import { kdbxweb, type KdbxWeb } from './kdbx_library';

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

/**
 * Opens a KeePass file (KDBX 3.1 or 4.x); fails with a `KeepassFileError`
 * that says why: a wrong password or key file, a file that is not one or is
 * damaged, or a version it cannot read.
 */
export async function openFile(bytes: Uint8Array, credentials: KdbxWeb.Credentials): Promise<KdbxWeb.Kdbx> {
  const refused = await refuseByHeader(bytes);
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
