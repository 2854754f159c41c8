// An icon of the icon package drawn as the toolkit's icon element draws it
// (its SVG filling a 1em box in the text's colour), without that element's
// code. Only the package's own icons come here: data addresses of an SVG.

const svgAddress = 'data:image/svg+xml;utf8,<svg';

function svgOf(icon: string): string {
  if (!icon.startsWith(svgAddress)) throw new Error('not an icon of the icon package');
  return icon.slice(icon.indexOf(',') + 1);
}

export function PlainIcon({ icon }: { icon: string }) {
  return <span className="plain-icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: svgOf(icon) }} />;
}
