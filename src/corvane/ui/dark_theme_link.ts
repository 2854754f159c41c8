// The dark screen's stylesheet (src/dark_theme.css). The build names its address
// in a meta tag of index.html instead of linking it, because a browser fetches
// every linked stylesheet, its media query notwithstanding: a light phone's
// start would wait on it too. It is linked here for a phone set to dark, before
// the app's code has even been fetched, and for a light one only when the
// system turns dark. Linked at the end of the body, it comes after every
// stylesheet the app puts into the head, screens fetched later included.

/** The meta tag of index.html that holds the dark stylesheet's address. */
export const darkThemeMeta = 'corvane-dark-theme';

const darkQuery = '(prefers-color-scheme: dark)';

/** Links the dark stylesheet now if the system is dark, else once it turns dark. */
export function linkDarkThemeWhenDark(): void {
  const href = document.querySelector<HTMLMetaElement>(`meta[name="${darkThemeMeta}"]`)?.content;
  if (!href) return;
  const link = () => {
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = href;
    document.body.append(sheet);
  };
  const dark = matchMedia(darkQuery);
  if (dark.matches) link();
  else dark.addEventListener('change', link, { once: true });
}
