// The dark screen's stylesheet, linked only on a phone set to dark, or once it
// turns dark: the build names it in a meta tag rather than linking it, since
// Chromium fetches a linked stylesheet whatever its media. It goes at the end of
// the body, after every stylesheet the app puts into the head, and keeps its
// media, so that it stops applying when the phone turns light again.

const darkScreen = '(prefers-color-scheme: dark)';

/** Links the stylesheet the meta tag `corvane-dark-theme` names, now or once the phone turns dark. */
export function linkDarkThemeWhenDark(): void {
  const href = document.querySelector<HTMLMetaElement>('meta[name="corvane-dark-theme"]')?.content;
  if (!href) return;
  const dark = matchMedia(darkScreen);
  const link = () => {
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.media = darkScreen;
    sheet.href = href;
    document.body.append(sheet);
  };
  if (dark.matches) link();
  else dark.addEventListener('change', link, { once: true });
}
