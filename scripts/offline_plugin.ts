import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

function filesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The service worker: installs every file of this build, then serves them with no network. */
function workerSource(cacheName: string, files: string[]): string {
  return `// Generated at build time: precaches this version of the app.
const cacheName = ${JSON.stringify(cacheName)};
const files = ${JSON.stringify(files)};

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
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The network's page when there is one, this version's shell when there is none.
    event.respondWith(fetch(request).catch(() => caches.match('/index.html', { cacheName })));
    return;
  }
  event.respondWith(caches.match(request, { cacheName }).then((hit) => hit ?? fetch(request)));
});
`;
}

/** Emits sw.js listing the build's output and the packaged public files. */
export function offlinePlugin(publicDir = 'public'): Plugin {
  return {
    name: 'corvane-offline',
    apply: 'build',
    generateBundle(_, bundle) {
      const built = Object.keys(bundle).map((name) => `/${name}`);
      const packaged = filesUnder(publicDir).map(
        (path) => `/${relative(publicDir, path).split('\\\\').join('/')}`,
      );
      const files = [...new Set(['/', '/index.html', ...built, ...packaged])]
        .filter((f) => f !== '/sw.js')
        .sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerSource(`corvane-${version}`, files) });
    },
  };
}
