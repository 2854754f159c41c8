import { readFileSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
// @ts-expect-error plain JS helpers shared with the server
import { compressedCopies, isCompressedCopy, isCompressible } from './compression.mjs';

function filesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes the Brotli and gzip copies of every file of a finished build (its public files and sw.js too),
 * each with its file's own time: the server sends a copy only while the file still bears that time.
 */
export async function precompressDirectory(directory: string): Promise<void> {
  const files = filesUnder(directory).filter((path) => isCompressible(path) && !isCompressedCopy(path));
  await Promise.all(
    files.map(async (path) => {
      const copies = (await compressedCopies(readFileSync(path))) as { suffix: string; bytes: Buffer }[];
      const { atimeMs, mtimeMs } = statSync(path);
      for (const copy of copies) {
        writeFileSync(`${path}${copy.suffix}`, copy.bytes);
        utimesSync(`${path}${copy.suffix}`, atimeMs / 1000, mtimeMs / 1000);
      }
    }),
  );
}

/** Once the build is written, stores each file compressed beside itself, for the server to send as it is. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'corvane-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDirectory(outDir);
    },
  };
}
