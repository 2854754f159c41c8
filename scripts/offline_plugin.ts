import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
// @ts-expect-error plain JS helpers shared with the server
import { isCompressedCopy } from './compression.mjs';

/** The service worker's own address; never precached. */
export const workerFile = '/sw.js';

/** One file of a build: its address and its bytes. */
export interface BuiltFile {
  path: string;
  bytes: Uint8Array | string;
}

function filesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every file of a directory as a build holds it, addressed from its root; the server's compressed copies are no files of the app. */
export function builtFilesIn(directory: string): BuiltFile[] {
  return filesUnder(directory)
    .filter((path) => !isCompressedCopy(path))
    .map((path) => ({
      path: `/${relative(directory, path).split(sep).join('/')}`,
      bytes: readFileSync(path),
    }));
}

/**
 * The service worker of a build: installs every file of it under a cache
 * named for their contents, serves them with no network, and, once it takes
 * over, deletes the caches of earlier builds. Precached files are found by
 * their address alone, whatever the server varies its answers on (module
 * scripts are fetched with an Origin header, the precache without one).
 * Navigations get the network's page, or this build's shell when there is none.
 */
export function serviceWorkerSource(build: readonly BuiltFile[]): string {
  const files = [...new Set(['/', ...build.map((file) => file.path)])]
    .filter((path) => path !== workerFile)
    .sort();
  const hash = createHash('sha256');
  for (const file of [...build].sort((a, b) => a.path.localeCompare(b.path))) {
    if (file.path === workerFile) continue;
    hash.update(file.path).update('\0').update(file.bytes).update('\0');
  }
  const cacheName = `corvane-${hash.digest('hex').slice(0, 12)}`;
  return `// Generated at build time: precaches this version of the app.
const cacheName = ${JSON.stringify(cacheName)};
const files = ${JSON.stringify(files)};
const byAddress = { cacheName, ignoreVary: true };

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(files)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('corvane-') && n !== cacheName).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.match('/index.html', byAddress)));
    return;
  }
  event.respondWith(caches.match(url.href, byAddress).then((hit) => hit ?? fetch(request)));
});
`;
}

/** Emits sw.js precaching everything the build writes: its chunks, assets and the packaged public files. */
export function offlinePlugin(publicDir = 'public'): Plugin {
  return {
    name: 'corvane-offline',
    apply: 'build',
    // After the core plugins, so that the page itself and every chunk are in the bundle.
    enforce: 'post',
    generateBundle(_, bundle) {
      const built: BuiltFile[] = Object.values(bundle).map((output) => ({
        path: `/${output.fileName}`,
        bytes: output.type === 'chunk' ? output.code : output.source,
      }));
      const source = serviceWorkerSource([...built, ...builtFilesIn(publicDir)]);
      this.emitFile({ type: 'asset', fileName: workerFile.slice(1), source });
    },
  };
}
