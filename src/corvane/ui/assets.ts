/** The address of a packaged image from its asset path ("images/…"), whatever the current route. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
