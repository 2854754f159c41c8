import { describe, expect, it } from 'vitest';
import { serviceWorkerSource, type BuiltFile } from '../scripts/offline_plugin.ts';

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
