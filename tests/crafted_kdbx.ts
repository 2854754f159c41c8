import { createHash } from 'node:crypto';

// KeePass files as a crafted one would be: the key derivation's numbers
// changed in place, where no app of ours would write them.

/** The outer header's fields: where each value starts and how long it is. */
function fieldsOf(bytes: Uint8Array): { id: number; start: number; size: number }[] {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const major = view.readUInt16LE(10);
  const fields: { id: number; start: number; size: number }[] = [];
  for (let at = 12; ;) {
    const id = view[at];
    const size = major >= 4 ? view.readUInt32LE(at + 1) : view.readUInt16LE(at + 1);
    const start = at + 1 + (major >= 4 ? 4 : 2);
    fields.push({ id, start, size });
    if (id === 0) return fields;
    at = start + size;
  }
}

/**
 * The file with a number of its key derivation set to `value`, as a crafted
 * file would have it: the KDBX 3.1 rounds field, or a 64-bit entry of a KDBX 4
 * file's derivation parameters, whose header digest is made again to match.
 */
export function crafted(bytes: Uint8Array, name: 'rounds' | 'R' | 'M' | 'I', value: bigint): Uint8Array {
  const copy = Buffer.from(bytes);
  const fields = fieldsOf(copy);
  if (name === 'rounds') {
    const rounds = fields.find((field) => field.id === 6);
    if (!rounds) throw new Error('no rounds field');
    copy.writeBigUInt64LE(value, rounds.start);
    return copy;
  }
  const parameters = fields.find((field) => field.id === 11);
  if (!parameters) throw new Error('no derivation parameters');
  let at = parameters.start + 2;
  for (;;) {
    const type = copy[at];
    if (type === 0) throw new Error(`no ${name} among the parameters`);
    const keyLength = copy.readInt32LE(at + 1);
    const key = copy.subarray(at + 5, at + 5 + keyLength).toString('utf8');
    const valueAt = at + 5 + keyLength + 4;
    if (key === name) {
      copy.writeBigUInt64LE(value, valueAt);
      break;
    }
    at = valueAt + copy.readInt32LE(at + 5 + keyLength);
  }
  const end = fields[fields.length - 1];
  const headerEnd = end.start + end.size;
  createHash('sha256').update(copy.subarray(0, headerEnd)).digest().copy(copy, headerEnd);
  return copy;
}
