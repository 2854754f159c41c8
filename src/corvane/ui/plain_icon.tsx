// An icon of the icon package drawn as the toolkit's icon element draws it
// (its SVG filling a 1em box in the text's colour), without that element's
// code. Only the package's own SVG files come here (first_screen_icons.ts).

export function PlainIcon({ svg }: { svg: string }) {
  if (!svg.startsWith('<svg')) throw new Error('not an icon of the icon package');
  return <span className="plain-icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: svg }} />;
}
