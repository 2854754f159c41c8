// Fetching a screen's code before the app asks for it: the build lists a
// screen's files in a meta tag of index.html (scripts/setup_preload_plugin.ts),
// and the page hints them to the browser as module preloads and style preloads.

/** Hints every file the meta tag `name` lists; nothing when the page has no such tag. */
export function preloadListedFiles(name: string): void {
  const listed = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
  for (const path of listed.split(' ').filter((file) => file !== '')) {
    const link = document.createElement('link');
    if (path.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.href = path;
    document.head.append(link);
  }
}
