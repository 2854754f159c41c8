import type { Plugin } from 'vite';

// The app draws the toolkit in Material mode only (start_app.tsx sets it up so),
// yet each of the toolkit's element modules carries its styles for both modes,
// `static get style() { return { ios: "…", md: "…" } }`, and the iOS half is never
// applied. The build leaves that half empty, so no screen loads it.

const styleOpening = 'get style(){return{ios:';

/** The end (just past the closing quote) of the string literal that opens at `start`, or -1. */
function literalEnd(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let at = start + 1; at < code.length; at++) {
    const char = code[at];
    if (char === '\\') at++;
    else if (quote === '`' && char === '$' && code[at + 1] === '{') return -1;
    else if (char === quote) return at + 1;
  }
  return -1;
}

/** `code` with the iOS styles of its elements emptied; anything else it holds is left as it is. */
export function withoutIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(styleOpening); at >= 0; at = code.indexOf(styleOpening, from)) {
    const literal = at + styleOpening.length;
    const end = literalEnd(code, literal);
    if (end < 0 || code[end] !== ',') {
      out += code.slice(from, literal);
      from = literal;
      continue;
    }
    out += `${code.slice(from, literal)}""`;
    from = end;
  }
  return out + code.slice(from);
}

const toolkitElements = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

export function materialOnlyPlugin(): Plugin {
  return {
    name: 'corvane-material-only',
    apply: 'build',
    transform(code, id) {
      if (!toolkitElements.test(id) || !code.includes(styleOpening)) return null;
      return { code: withoutIosStyles(code), map: null };
    },
  };
}
