// Compressed answers, in one place: which files are stored compressed beside
// themselves at build time, and which coding an answer goes out in. The build
// writes NAME.br and NAME.gz next to each file worth compressing; the start
// command's server sends the one the browser accepts (Brotli first), and every
// answer of a compressible file says `Vary: Accept-Encoding`.
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';
import { promisify } from 'node:util';

/** Each coding the server can send, best first, with the suffix of its stored file. */
export const codings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Formats that are compressed already (or too small to gain): sent as they are. */
const alreadyCompressed = /\.(png|jpe?g|gif|webp|avif|woff2?|br|gz|zip|kdbx)$/i;

/** Whether a file of this name is worth sending compressed. */
export const isCompressible = (path) => !alreadyCompressed.test(path);

/** Whether a path is a stored compressed copy of another file, not a file of the app. */
export const isCompressedCopy = (path) => codings.some((coding) => path.endsWith(coding.suffix));

/**
 * The codings an Accept-Encoding header allows, best first among ours. A coding
 * given `q=0` is refused; `*` stands for every coding not named.
 */
export function acceptedCodings(header) {
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  return codings.filter(({ name }) => (weights.get(name) ?? weights.get('*') ?? 0) > 0);
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The stored copies of one file's bytes, each kept only where it is smaller. */
export async function compressedCopies(bytes) {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return [
    { suffix: '.br', bytes: br },
    { suffix: '.gz', bytes: gz },
  ].filter((copy) => copy.bytes.length < bytes.length);
}

/**
 * Brotli's quality for a file compressed as it is sent. Its default, the
 * build's maximum, takes about a second and a half of CPU for SQLite's
 * WebAssembly alone; the quality used for answers made on the fly takes a few
 * milliseconds and gives up a few per cent of size. (Files of the build go out
 * as their stored copies at the maximum.)
 */
const onTheFlyBrotliQuality = 5;

/** A stream that compresses an answer as it is sent, in `coding` ('br' or 'gzip'). */
export function compressorAsSent(coding) {
  if (coding !== 'br') return createGzip();
  return createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: onTheFlyBrotliQuality } });
}
