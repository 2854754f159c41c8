// The name a row without one takes from its address. Browsers differ in which
// schemes they find a host in (some find none in android://…@package/), so
// the host is read from the text itself, the same everywhere: the part after
// "//" up to the path, without any "user@" before it or ":port" after it.

const withScheme = /^[a-z][a-z0-9+.-]*:/i;
const withAuthority = /^(?:[a-z][a-z0-9+.-]*:)?\/\/([^/?#]*)/i;
/** A bare "host:port", which reads like a scheme but is not one. */
const hostAndPort = /^[^/:?#@]+:\d+(?:[/?#]|$)/;

function hostOfAuthority(authority: string): string {
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.replace(/:\d*$/, '').toLowerCase();
}

/**
 * The host an address names (for an app's android://…@package/ address, the
 * package), or the address text itself when it names none (file:///…, a
 * broken address, a mailto:).
 */
export function hostOf(address: string): string {
  const text = address.trim();
  const authority = withAuthority.exec(text);
  if (authority) return hostOfAuthority(authority[1]) || text;
  if (withScheme.test(text) && !hostAndPort.test(text)) return text;
  // No scheme: "example.com/login" names its host first.
  return hostOfAuthority(text.split(/[/?#]/, 1)[0]) || text;
}
