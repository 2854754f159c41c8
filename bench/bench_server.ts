// The build served for the figures, with the bench's helper pages, SQLite's own
// files (for the bare floor) and a new folder the seeded file is written to.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JS helpers shared with the scripts
import { startServer } from '../scripts/serve.mjs';
import type { Env } from './profile';

export interface BenchServer extends Env {
  /** Stops serving and removes the seed folder. */
  close(): void;
}

/** Serves the build in `root` on a free port of the loopback. */
export async function serveBuild(root = 'dist'): Promise<BenchServer> {
  const seedDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const { server, url } = (await startServer({
    root,
    port: 0,
    mounts: {
      '/__bench__/': 'bench/pages',
      '/__sqlite__/': 'node_modules/@sqlite.org/sqlite-wasm/dist',
      '/__seed__/': seedDir,
    },
  })) as { server: import('node:http').Server; url: string };
  const close = () => {
    server.close();
    rmSync(seedDir, { recursive: true, force: true });
  };
  return { url, seedDir, close };
}
