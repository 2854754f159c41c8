import { kdbxweb, type KdbxWeb } from './kdbx_library';
import { innerXmlText } from './file_xml_text';
import { timedStep } from './derivation_timing';

// A new file's bytes (KDBX 4), laid out as the format library's save lays
// them: the outer header, its SHA-256 and HMAC, then the HMAC blocks of the
// encrypted payload, which is the inner header and the inner XML, gzipped.
// The library's pieces make the header, the keys and the blocks; the XML is
// written as text (file_xml_text.ts) and gzipped by the platform's own
// CompressionStream, where the library runs a deflate written in script.

/** Text handed to the compressor at a time, so that no one copy of a large file's XML is made whole. */
const textBatch = 1 << 20;

/** The pieces' UTF-8 bytes after `first`, gzipped. */
async function gzipped(first: Uint8Array<ArrayBuffer>, pieces: readonly string[]): Promise<Uint8Array> {
  const stream = new CompressionStream('gzip');
  const writer = stream.writable.getWriter();
  const compressed = new Response(stream.readable).arrayBuffer();
  const encoder = new TextEncoder();
  await writer.write(first);
  let batch = '';
  for (const piece of pieces) {
    batch += piece;
    if (batch.length < textBatch) continue;
    await writer.write(encoder.encode(batch));
    batch = '';
  }
  if (batch !== '') await writer.write(encoder.encode(batch));
  await writer.close();
  return new Uint8Array(await compressed);
}

/** The pieces' UTF-8 bytes after `first`, as they are. */
function concatenated(first: Uint8Array<ArrayBuffer>, pieces: readonly string[]): Uint8Array {
  const text = new TextEncoder().encode(pieces.join(''));
  const all = new Uint8Array(first.length + text.length);
  all.set(first);
  all.set(text, first.length);
  return all;
}

const bufferOf = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

/** The payload's cipher key and the HMAC key of its blocks, from the credentials through the key derivation. */
async function fileKeys(db: KdbxWeb.Kdbx): Promise<{ cipherKey: ArrayBuffer; hmacKey: ArrayBuffer }> {
  const { masterSeed, kdfParameters } = db.header;
  const salt = kdfParameters?.get('S');
  if (!masterSeed || masterSeed.byteLength !== 32 || !kdfParameters || !(salt instanceof ArrayBuffer))
    throw new Error('the file has no key derivation settings');
  const credentialsHash = await db.credentials.getHash(salt);
  const derived = await kdbxweb.KeyEncryptorKdf.encrypt(credentialsHash, kdfParameters);
  kdbxweb.ByteUtils.zeroBuffer(credentialsHash);
  if (derived.byteLength !== 32) throw new Error('the key derivation gave a key of the wrong length');
  const seeded = new Uint8Array(65);
  seeded.set(new Uint8Array(masterSeed), 0);
  seeded.set(new Uint8Array(derived), 32);
  seeded[64] = 1;
  kdbxweb.ByteUtils.zeroBuffer(derived);
  const [cipherKey, hmacKey] = await Promise.all([
    kdbxweb.CryptoEngine.sha256(seeded.buffer.slice(0, 64)),
    kdbxweb.CryptoEngine.sha512(seeded.buffer),
  ]);
  kdbxweb.ByteUtils.zeroBuffer(seeded);
  return { cipherKey, hmacKey };
}

function encrypted(db: KdbxWeb.Kdbx, payload: ArrayBuffer, key: ArrayBuffer): Promise<ArrayBuffer> {
  const { dataCipherUuid: cipher, encryptionIV: iv } = db.header;
  if (!cipher || !iv) throw new Error('the file has no cipher');
  if (cipher.toString() === kdbxweb.Consts.CipherId.ChaCha20)
    return kdbxweb.CryptoEngine.chacha20(payload, key, iv);
  if (cipher.toString() !== kdbxweb.Consts.CipherId.Aes) throw new Error('the file names an unknown cipher');
  const aes = kdbxweb.CryptoEngine.createAesCbc();
  return aes.importKey(key).then(() => aes.encrypt(payload, iv));
}

/** The bytes of a KDBX 4 file of the model, with new salts, seeds and IV, as they go to disk. */
export async function newFileBytes(db: KdbxWeb.Kdbx): Promise<Uint8Array> {
  if (db.versionMajor !== 4) throw new Error('only a KDBX 4 file is written here');
  await db.credentials.ready;
  const { header } = db;
  const out = new kdbxweb.BinaryStream();
  header.generateSalts();
  header.write(out);
  if (!header.endPos || !header.protectedStreamKey || !header.crsAlgorithm)
    throw new Error('the file header is incomplete');
  const headerBytes = out.readBytesNoAdvance(0, header.endPos);
  const salts = await kdbxweb.ProtectSaltGenerator.create(header.protectedStreamKey, header.crsAlgorithm);
  const payload = await timedStep('file-xml', async () => {
    const innerHeader = new kdbxweb.BinaryStream();
    header.writeInnerHeader(innerHeader, new kdbxweb.KdbxContext({ kdbx: db }));
    const first = new Uint8Array(innerHeader.getWrittenBytes());
    const pieces = innerXmlText(db, salts);
    const gzip = header.compression === kdbxweb.Consts.CompressionAlgorithm.GZip;
    return gzip ? gzipped(first, pieces) : concatenated(first, pieces);
  });
  const keys = await fileKeys(db);
  out.writeBytes(await kdbxweb.CryptoEngine.sha256(headerBytes));
  const headerKey = await kdbxweb.HmacBlockTransform.getHmacKey(
    keys.hmacKey,
    new kdbxweb.Int64(0xffffffff, 0xffffffff),
  );
  out.writeBytes(await kdbxweb.CryptoEngine.hmacSha256(headerKey, headerBytes));
  const cipherText = await encrypted(db, bufferOf(payload), keys.cipherKey);
  kdbxweb.ByteUtils.zeroBuffer(keys.cipherKey);
  out.writeBytes(await kdbxweb.HmacBlockTransform.encrypt(cipherText, keys.hmacKey));
  kdbxweb.ByteUtils.zeroBuffer(keys.hmacKey);
  return new Uint8Array(out.getWrittenBytes());
}
