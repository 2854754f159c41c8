import palette from './dark_theme.css?url';

// The dark screen (dark_theme.css: the toolkit's dark palette and the app's red
// on it), linked for a phone set to dark only, after the toolkit's own
// stylesheets, which set the light colours on the same selectors. The first
// frame waits for it on a dark phone, a second at most, so that no light frame
// flashes and a failed fetch never holds the app.
export function linkDarkPalette(): Promise<unknown> {
  const link = document.createElement('link');
  const loaded = new Promise((done) => (link.onload = link.onerror = done));
  link.rel = 'stylesheet';
  link.media = '(prefers-color-scheme: dark)';
  link.href = palette;
  document.head.append(link);
  return matchMedia(link.media).matches
    ? Promise.race([loaded, new Promise((done) => setTimeout(done, 1_000))])
    : Promise.resolve();
}
