import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS helpers shared with the scripts
import { startServer } from '../scripts/serve.mjs';

const folder = mkdtempSync(join(tmpdir(), 'corvane-serve-'));
let server: Server;
let port = 0;

beforeAll(async () => {
  for (const [name, text] of [
    ['dist/index.html', 'the app'],
    ['dist/assets/app.js', 'code'],
    ['dist-private/secret.txt', 'secret'],
  ]) {
    mkdirSync(join(folder, name, '..'), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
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
