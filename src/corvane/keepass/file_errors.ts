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

/** Where the outer header ends (after its end field), or null when its fields run past the bytes. */
function headerEnd(bytes: Uint8Array, major: number): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sizeBytes = major >= 4 ? 4 : 2;
  let at = 12;
  while (at + 1 + sizeBytes <= bytes.length) {
    const id = bytes[at];
    const size = sizeBytes === 4 ? view.getUint32(at + 1, true) : view.getUint16(at + 1, true);
    at += 1 + sizeBytes + size;
    if (at > bytes.length) return null;
    if (id === 0) return at;
  }
  return null;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * What the bytes tell before anything is decrypted; null when they look like
 * a whole file of a version we read. A KDBX 4 header carries its own SHA-256,
 * and a KDBX 3 payload is whole AES blocks, so damage there is told apart from
 * a wrong password.
 */
export async function refuseByHeader(bytes: Uint8Array): Promise<KeepassFileError | null> {
  if (startsWith(bytes, oldFormatSignature)) return new KeepassFileError(unsupportedVersionText);
  if (!startsWith(bytes, kdbxSignature) || bytes.length < 12) return new KeepassFileError(notKeepassText);
  const major = bytes[10] | (bytes[11] << 8);
  if (major !== 3 && major !== 4) return new KeepassFileError(unsupportedVersionText);
  const end = headerEnd(bytes, major);
  if (end === null) return new KeepassFileError(notKeepassText);
  if (major === 3) return (bytes.length - end) % 16 === 0 ? null : new KeepassFileError(notKeepassText);
  if (bytes.length < end + 64) return new KeepassFileError(notKeepassText);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice(0, end)));
  return sameBytes(digest, bytes.subarray(end, end + 32)) ? null : new KeepassFileError(notKeepassText);
}
