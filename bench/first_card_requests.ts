// The app files a returning user's page asks for before its first card, for the
// build in the folder named on the command line: printed as JSON, one path a
// file, for `npm run weigh`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestedAtFirstCard } from './weight_figures';
// @ts-expect-error plain JS helpers shared with the scripts
import { startServer } from '../scripts/serve.mjs';

const root = process.argv[2] ?? 'dist';
const seedDir = mkdtempSync(join(tmpdir(), 'corvane-weigh-seed-'));
const { server, url } = (await startServer({
  root,
  port: 0,
  mounts: {
    '/__bench__/': 'bench/pages',
    '/__sqlite__/': 'node_modules/@sqlite.org/sqlite-wasm/dist',
    '/__seed__/': seedDir,
  },
})) as { server: import('node:http').Server; url: string };
try {
  console.log(JSON.stringify(await requestedAtFirstCard({ url, seedDir })));
} finally {
  server.close();
  rmSync(seedDir, { recursive: true, force: true });
}
