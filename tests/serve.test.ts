import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../scripts/precompress_plugin.ts';
// @ts-expect-error plain JS helpers shared with the scripts
import { startServer } from '../scripts/serve.mjs';

const chunkCode = `export const words = ${JSON.stringify('一条记录 '.repeat(400))};\n`;
const folder = mkdtempSync(join(tmpdir(), 'corvane-serve-'));
let server: Server;
let port = 0;

beforeAll(async () => {
  for (const [name, text] of [
    ['dist/index.html', 'the app'],
    ['dist/assets/app.js', 'code'],
    ['dist-private/secret.txt', 'secret'],
    ['dist/assets/chunk.js', chunkCode],
    ['dist/assets/later.js', chunkCode],
    ['dist/icon.png', 'PNG bytes, compressed already'],
  ]) {
    mkdirSync(join(folder, name, '..'), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  await precompressDirectory(join(folder, 'dist'));
  // Changed after the build: its stored copies no longer hold what it holds.
  writeFileSync(join(folder, 'dist/assets/later.js'), `${chunkCode}// changed`);
  const started = (await startServer({ root: join(folder, 'dist'), port: 0 })) as { server: Server };
  server = started.server;
  port = (server.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((done) => server?.close(done));
  rmSync(folder, { recursive: true, force: true });
});

/** Sends the path exactly as written, without the client's own normalising. */
function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path, agent: false }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

/** The answer's coding, its Vary header and its body decoded, for an Accept-Encoding header. */
function fetchEncoded(path: string, acceptEncoding: string | null) {
  return new Promise<{ coding: string; vary: string; body: string; length: string }>((resolve, reject) => {
    const headers = acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding };
    const sent = request({ host: '127.0.0.1', port, path, agent: false, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const coding = response.headers['content-encoding'] ?? 'identity';
        const raw = Buffer.concat(chunks);
        const decoded =
          coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
        resolve({
          coding,
          vary: response.headers.vary ?? '',
          body: decoded.toString(),
          length: response.headers['content-length'] ?? '',
        });
      });
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('compressed answers', () => {
  it.each([
    { accepts: 'gzip, deflate, br, zstd', coding: 'br' },
    { accepts: 'gzip', coding: 'gzip' },
    { accepts: 'br;q=0, gzip;q=0.8', coding: 'gzip' },
    { accepts: '*', coding: 'br' },
    { accepts: 'identity', coding: 'identity' },
    { accepts: null, coding: 'identity' },
  ])(
    'Accept-Encoding $accepts gets $coding, from the copy stored at build time',
    async ({ accepts, coding }) => {
      const answer = await fetchEncoded('/assets/chunk.js', accepts);
      expect(answer).toMatchObject({ coding, vary: 'Accept-Encoding', body: chunkCode });
      // A stored copy goes out with its length; the plain file too.
      expect(Number(answer.length)).toBeGreaterThan(0);
    },
  );

  it('sends the page for a route address compressed too', async () => {
    expect(await fetchEncoded('/addNew', 'br')).toMatchObject({ coding: 'br', body: 'the app' });
  });

  it('compresses a file changed after the build as it sends it, never its stale copy', async () => {
    const answer = await fetchEncoded('/assets/later.js', 'br, gzip');
    expect(answer).toMatchObject({ coding: 'br', vary: 'Accept-Encoding', body: `${chunkCode}// changed` });
  });

  it('sends a format compressed already as it is, with no copies stored for it', async () => {
    expect(await fetchEncoded('/icon.png', 'br, gzip')).toMatchObject({ coding: 'identity', vary: '' });
    expect(readdirSync(join(folder, 'dist')).sort()).toEqual(['assets', 'icon.png', 'index.html']);
  });
});

describe('the start server', () => {
  it('answers 400 to a malformed escape and keeps serving', async () => {
    expect((await get('/%E0%A4%A')).status).toBe(400);
    expect((await get('/%')).status).toBe(400);
    expect(await get('/assets/app.js')).toEqual({ status: 200, body: 'code' });
  });

  it.each([
    '/..%2fdist-private/secret.txt',
    '/%2e%2e/dist-private/secret.txt',
    '/../dist-private/secret.txt',
  ])('never serves a sibling folder whose name starts like its own: %s', async (path) => {
    const answer = await get(path);
    expect(answer.body).not.toContain('secret');
  });

  it('serves the app for an address that is no file', async () => {
    expect(await get('/addNew')).toEqual({ status: 200, body: 'the app' });
  });
});
