// Fetching a screen's code before the app asks for it: the build lists a
// screen's files in a meta tag of index.html (scripts/setup_preload_plugin.ts),
// and the page hints them to the browser as module and style preloads, in the
// same CORS mode as the loads that will use them.

/** Hints every file the meta tag `name` lists; nothing when the page has no such tag. */
export function preloadListedFiles(name: string): void {
  const listed =
    document
      .querySelector<HTMLMetaElement>(`meta[name="${name}"]`)
      ?.content.split(' ')
      .filter((path) => path !== '') ?? [];
  for (const path of listed) {
    const link = document.createElement('link');
    const style = path.endsWith('.css');
    link.rel = style ? 'preload' : 'modulepreload';
    if (style) link.as = 'style';
    link.crossOrigin = '';
    link.href = path;
    document.head.append(link);
  }
}
