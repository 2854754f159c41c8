import { keepassFileError, KeepassFileError, refuseByHeader, unsupportedVersionText } from './file_errors';
import { kdbxweb, type KdbxWeb } from './kdbx_library';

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
