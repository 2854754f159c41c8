import { kdbxweb } from './kdbx_library';

export const wrongPasswordText = '文件密码错误';
export const notKeepassText = '不是有效的 KeePass 文件';
export const unsupportedVersionText = '不支持此文件版本';

/** A KeePass file that could not be read, with the text the user is shown. */
export class KeepassFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeepassFileError';
  }
}

// The first eight bytes of the old KeePass 1.x format (.kdb), little-endian signatures.
const oldFormatSignature = [0x03, 0xd9, 0xa2, 0x9a, 0x65, 0xfb, 0x4b, 0xb5];
const kdbxSignature = [0x03, 0xd9, 0xa2, 0x9a, 0x67, 0xfb, 0x4b, 0xb5];

const startsWith = (bytes: Uint8Array, prefix: number[]) =>
  bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);

/** What the first bytes tell before anything is decrypted; null when they look like a file we read. */
export function refuseByHeader(bytes: Uint8Array): KeepassFileError | null {
  if (startsWith(bytes, oldFormatSignature)) return new KeepassFileError(unsupportedVersionText);
  if (!startsWith(bytes, kdbxSignature)) return new KeepassFileError(notKeepassText);
  return null;
}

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
