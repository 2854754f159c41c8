import { describe, expect, it } from 'vitest';
import {
  firstScreenFiles,
  serviceWorkerSource,
  type BuiltFile,
  type BundlePart,
} from '../scripts/offline_plugin.ts';

const cacheOf = (source: string) => /const cacheName = "(corvane-[0-9a-f]+)"/.exec(source)![1];
const filesOf = (source: string) => JSON.parse(/const files = (\[.*\]);/.exec(source)![1]) as string[];

const build: BuiltFile[] = [
  { path: '/index.html', bytes: '<html></html>' },
  { path: '/assets/index-abc.js', bytes: 'code' },
  { path: '/images/icon.png', bytes: new Uint8Array([1, 2, 3]) },
  { path: '/sw.js', bytes: 'the old worker' },
];

describe('service worker of a build', () => {
  it('precaches every file but itself, and the root address', () => {
    expect(filesOf(serviceWorkerSource(build))).toEqual([
      '/',
      '/assets/index-abc.js',
      '/images/icon.png',
      '/index.html',
    ]);
  });

  it.each([
    {
      what: 'an unhashed file changes its bytes',
      change: (files: BuiltFile[]) => files.with(2, { path: '/images/icon.png', bytes: new Uint8Array([9]) }),
    },
    {
      what: 'the page changes',
      change: (files: BuiltFile[]) => files.with(0, { path: '/index.html', bytes: '<html>2</html>' }),
    },
    {
      what: 'a file is added',
      change: (files: BuiltFile[]) => [...files, { path: '/assets/chunk-def.js', bytes: 'more' }],
    },
  ])('gets a new cache when $what', ({ change }) => {
    expect(cacheOf(serviceWorkerSource(change(build)))).not.toBe(cacheOf(serviceWorkerSource(build)));
  });

  it('keeps its cache for the same files in any order, whatever the previous worker was', () => {
    const again = [...build]
      .reverse()
      .map((file) => (file.path === '/sw.js' ? { ...file, bytes: 'other' } : file));
    expect(cacheOf(serviceWorkerSource(again))).toBe(cacheOf(serviceWorkerSource(build)));
  });
});

const chunk = (path: string, more: Partial<BundlePart> = {}): BundlePart => ({
  path,
  kind: 'chunk',
  isEntry: false,
  imports: [],
  dynamicImports: [],
  css: [],
  text: '',
  ...more,
});
const asset = (path: string, text: string | null = null): BundlePart => ({
  ...chunk(path),
  kind: 'asset',
  text,
});

describe('what the first screen loads', () => {
  it('is the entry, the app it opens at once with its imports and styles, and the worker with its wasm', () => {
    const parts = [
      chunk('/assets/index.js', {
        isEntry: true,
        dynamicImports: ['/assets/app.js'],
        text: 'new Worker(new URL("/assets/db.worker.js", import.meta.url)); import("./app.js")',
      }),
      chunk('/assets/app.js', {
        imports: ['/assets/shared.js'],
        dynamicImports: ['/assets/screen.js'],
        css: ['/assets/app.css'],
        // The app names every screen's styles for its loads; they are not the first screen's.
        text: 'preload(["assets/screen.css"]); import("./screen.js")',
      }),
      chunk('/assets/shared.js'),
      chunk('/assets/screen.js', { css: ['/assets/screen.css'], imports: ['/assets/shared.js'] }),
      asset('/assets/app.css'),
      asset('/assets/screen.css'),
      asset('/assets/db.worker.js', 'fetch(new URL("sqlite3-x.wasm", import.meta.url))'),
      asset('/assets/sqlite3-x.wasm'),
      asset('/assets/other.worker.js', 'self.onmessage = () => {}'),
      asset('/index.html', '<script src="/assets/index.js"></script>'),
    ];
    expect(firstScreenFiles(parts)).toEqual([
      '/',
      '/assets/app.css',
      '/assets/app.js',
      '/assets/db.worker.js',
      '/assets/index.js',
      '/assets/shared.js',
      '/assets/sqlite3-x.wasm',
      '/index.html',
    ]);
  });
});

describe('installing', () => {
  it('caches the first screen’s files together first, then each other file alone at low priority', async () => {
    const steps: string[][] = [];
    const cache = {
      addAll: async (paths: string[]) => void steps.push(paths),
      add: async (request: { url: string; priority: string }) =>
        void steps.push([`${request.url} (${request.priority})`]),
    };
    let installing: Promise<unknown> = Promise.resolve();
    const self = {
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        type === 'install' && listener({ waitUntil: (work: Promise<unknown>) => (installing = work) }),
    };
    class Request {
      constructor(
        readonly url: string,
        readonly init: { priority: string },
      ) {}
      get priority() {
        return this.init.priority;
      }
    }
    const caches = { open: async () => cache };
    const source = serviceWorkerSource(build, ['/', '/index.html', '/assets/index-abc.js']);
    new Function('self', 'caches', 'Request', source)(self, caches, Request);
    await installing;
    expect(steps).toEqual([['/', '/assets/index-abc.js', '/index.html'], ['/images/icon.png (low)']]);
  });
});
