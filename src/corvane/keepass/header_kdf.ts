// The key derivation a KeePass file asks for, read from its outer header
// before anything is derived: a KDBX 3.1 file names its AES rounds in a field
// of their own, a KDBX 4 file names AES-KDF or Argon2 and their parameters in
// a dictionary. What cannot be read here is left to the format library, which
// says why the file does not open.

export type KeyDerivation =
  { kind: 'aes'; rounds: number } | { kind: 'argon2'; memoryKiB: number; iterations: number; lanes: number };

const transformRoundsField = 6;
const kdfParametersField = 11;

/** The derivations' UUIDs as KDBX 4 writes them in `$UUID`. */
const aesKdfUuid = 'c9d9f39a628a4460bf740d08c18a4fea';
const argon2Uuids = new Set(['ef636ddf8c29444b91f7a9a403e30a0c', '9e298b1956db4773b23dfc3ec6f0a1e6']);

// Value types of the dictionary.
const uint32Type = 0x04;
const uint64Type = 0x05;
const bytesType = 0x42;

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** The outer header's fields by id, or null when they run past the bytes. */
function headerFields(bytes: Uint8Array, major: number): Map<number, Uint8Array> | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sizeBytes = major >= 4 ? 4 : 2;
  const fields = new Map<number, Uint8Array>();
  let at = 12;
  while (at + 1 + sizeBytes <= bytes.length) {
    const id = bytes[at];
    const size = sizeBytes === 4 ? view.getUint32(at + 1, true) : view.getUint16(at + 1, true);
    const start = at + 1 + sizeBytes;
    if (start + size > bytes.length) return null;
    if (id === 0) return fields;
    fields.set(id, bytes.subarray(start, start + size));
    at = start + size;
  }
  return null;
}

type DictionaryValue = number | Uint8Array;

/** A KDBX 4 variant dictionary's numbers and byte strings by name; null when it is malformed. */
function dictionary(bytes: Uint8Array): Map<string, DictionaryValue> | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const values = new Map<string, DictionaryValue>();
  if (bytes.length < 2 || bytes[1] !== 0x01) return null;
  let at = 2;
  while (at < bytes.length) {
    const type = bytes[at];
    if (type === 0) return values;
    if (at + 5 > bytes.length) return null;
    const keyLength = view.getInt32(at + 1, true);
    const keyStart = at + 5;
    if (keyLength < 0 || keyStart + keyLength + 4 > bytes.length) return null;
    const key = new TextDecoder().decode(bytes.subarray(keyStart, keyStart + keyLength));
    const valueLength = view.getInt32(keyStart + keyLength, true);
    const valueStart = keyStart + keyLength + 4;
    if (valueLength < 0 || valueStart + valueLength > bytes.length) return null;
    if (type === uint32Type && valueLength === 4) values.set(key, view.getUint32(valueStart, true));
    else if (type === uint64Type && valueLength === 8)
      values.set(key, Number(view.getBigUint64(valueStart, true)));
    else if (type === bytesType) values.set(key, bytes.subarray(valueStart, valueStart + valueLength));
    at = valueStart + valueLength;
  }
  return null;
}

function fromDictionary(values: Map<string, DictionaryValue>): KeyDerivation | null {
  const uuid = values.get('$UUID');
  const number = (name: string) => {
    const value = values.get(name);
    return typeof value === 'number' ? value : null;
  };
  if (!(uuid instanceof Uint8Array)) return null;
  const id = hex(uuid);
  if (id === aesKdfUuid) {
    const rounds = number('R');
    return rounds === null ? null : { kind: 'aes', rounds };
  }
  if (!argon2Uuids.has(id)) return null;
  const memory = number('M');
  const iterations = number('I');
  const lanes = number('P');
  if (memory === null || iterations === null || lanes === null) return null;
  return { kind: 'argon2', memoryKiB: memory / 1024, iterations, lanes };
}

/** The key derivation the file's header names; null for what is not a KDBX 3 or 4 header read whole. */
export function keyDerivationOf(bytes: Uint8Array): KeyDerivation | null {
  if (bytes.length < 12) return null;
  const major = bytes[10] | (bytes[11] << 8);
  if (major !== 3 && major !== 4) return null;
  const fields = headerFields(bytes, major);
  if (!fields) return null;
  if (major === 3) {
    const rounds = fields.get(transformRoundsField);
    if (!rounds || rounds.length !== 8) return null;
    const view = new DataView(rounds.buffer, rounds.byteOffset, 8);
    return { kind: 'aes', rounds: Number(view.getBigUint64(0, true)) };
  }
  const parameters = fields.get(kdfParametersField);
  const values = parameters && dictionary(parameters);
  return values ? fromDictionary(values) : null;
}
