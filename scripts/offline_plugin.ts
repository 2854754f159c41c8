import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { filesOnlyFor, setupScreenModule } from './setup_preload_plugin.ts';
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

/** One output of the bundler, as much of it as says what loads with what. */
export interface BundlePart {
  path: string;
  kind: 'chunk' | 'asset';
  isEntry: boolean;
  /** Chunks it imports statically, and those it imports dynamically. */
  imports: string[];
  dynamicImports: string[];
  css: string[];
  /** The text of a chunk or of a text asset (a worker's script), where other files are named. */
  text: string | null;
}

/**
 * What the first screen loads: the entry, the app chunk it opens at once and their
 * static imports and styles, and the assets the entry or those assets name (the
 * SQLite worker and the WebAssembly it fetches), besides the page itself.
 */
export function firstScreenFiles(parts: readonly BundlePart[]): string[] {
  const byPath = new Map(parts.map((part) => [part.path, part]));
  const assets = parts.filter((part) => part.kind === 'asset');
  const chosen = new Set<string>(['/', '/index.html']);
  const namedIn = (text: string | null) =>
    text === null
      ? []
      : assets
          .filter((asset) => text.includes(asset.path.slice(asset.path.lastIndexOf('/') + 1)))
          .map((a) => a.path);
  // Names are followed in the entry and in assets, not in the app chunk, which names every screen's styles.
  const take = (path: string, followNames: boolean) => {
    const part = byPath.get(path);
    if (!part || chosen.has(path)) return;
    chosen.add(path);
    for (const css of part.css) chosen.add(css);
    for (const imported of part.imports) take(imported, false);
    if (followNames || part.kind === 'asset') for (const named of namedIn(part.text)) take(named, true);
  };
  for (const entry of parts.filter((part) => part.isEntry)) {
    take(entry.path, true);
    for (const opened of entry.dynamicImports) take(opened, false);
  }
  return [...chosen].sort();
}

/**
 * The service worker of a build: installs every file of it under a cache
 * named for their contents (what the first screen loads first, then the rest
 * one at a time at low priority, so that the page's own requests go ahead of
 * them), serves them with no network, and, once it takes
 * over, deletes the caches of earlier builds. Precached files are found by
 * their address alone, whatever the server varies its answers on (module
 * scripts are fetched with an Origin header, the precache without one).
 * Navigations get the network's page, or this build's shell when there is none.
 */
export function serviceWorkerSource(build: readonly BuiltFile[], firstFiles: readonly string[] = []): string {
  const files = [...new Set(['/', ...build.map((file) => file.path)])]
    .filter((path) => path !== workerFile)
    .sort();
  const first = files.filter((path) => firstFiles.includes(path));
  const hash = createHash('sha256');
  for (const file of [...build].sort((a, b) => a.path.localeCompare(b.path))) {
    if (file.path === workerFile) continue;
    hash.update(file.path).update('\0').update(file.bytes).update('\0');
  }
  const cacheName = `corvane-${hash.digest('hex').slice(0, 12)}`;
  return `// Generated at build time: precaches this version of the app.
const cacheName = ${JSON.stringify(cacheName)};
const files = ${JSON.stringify(files)};
const firstFiles = ${JSON.stringify(first)};
const byAddress = { cacheName, ignoreVary: true };

async function precache() {
  const cache = await caches.open(cacheName);
  await cache.addAll(firstFiles);
  for (const path of files) {
    if (!firstFiles.includes(path)) await cache.add(new Request(path, { priority: 'low' }));
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache());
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
      const outputs = Object.values(bundle);
      const built: BuiltFile[] = outputs.map((output) => ({
        path: `/${output.fileName}`,
        bytes: output.type === 'chunk' ? output.code : output.source,
      }));
      const parts: BundlePart[] = outputs.map((output) =>
        output.type === 'chunk'
          ? {
              path: `/${output.fileName}`,
              kind: 'chunk',
              isEntry: output.isEntry,
              imports: output.imports.map((name) => `/${name}`),
              dynamicImports: output.dynamicImports.map((name) => `/${name}`),
              css: [...(output.viteMetadata?.importedCss ?? [])].map((name) => `/${name}`),
              text: output.code,
            }
          : {
              path: `/${output.fileName}`,
              kind: 'asset',
              isEntry: false,
              imports: [],
              dynamicImports: [],
              css: [],
              text: typeof output.source === 'string' ? output.source : null,
            },
      );
      const publicFiles = builtFilesIn(publicDir);
      // The page's own icons and manifest come with it; pictures under folders of their own later.
      const rootPublic = publicFiles.map((file) => file.path).filter((path) => path.lastIndexOf('/') === 0);
      // A new profile's first screen is the setup screen: its files come first too.
      const source = serviceWorkerSource(
        [...built, ...publicFiles],
        [...firstScreenFiles(parts), ...filesOnlyFor(bundle, setupScreenModule), ...rootPublic],
      );
      this.emitFile({ type: 'asset', fileName: workerFile.slice(1), source });
    },
  };
}
