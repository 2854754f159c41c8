import type { Plugin } from 'vite';

// The app draws the toolkit in Material mode only (start_app.tsx sets it up so),
// yet each of the toolkit's element modules carries its styles for both modes,
// `static get style() { return { ios: "…", md: "…" } }`, and the iOS half is never
// applied. The build leaves that half empty, so no screen loads it. The toolkit's
// global stylesheets likewise hold rules for the iOS mode and platform alone
// (`html.ios …`, `.plt-ios …`) and for elements the app never draws (the
// accordion, the date picker, the popover, the split pane), which the first
// screen would otherwise load.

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
const toolkitStylesheets = /node_modules[\\/]@ionic[\\/](react|core)[\\/]css[\\/][^\\/]+\.css$/;

/** The end of the block that opens with the brace at `open` (just past its closing brace), or -1. */
function blockEnd(css: string, open: number): number {
  let depth = 0;
  for (let at = open; at < css.length; at++) {
    const char = css[at];
    if (char === '"' || char === "'") {
      const close = css.indexOf(char, at + 1);
      if (close < 0) return -1;
      at = close;
    } else if (char === '/' && css[at + 1] === '*') {
      const close = css.indexOf('*/', at + 2);
      if (close < 0) return -1;
      at = close + 1;
    } else if (char === '{') depth++;
    else if (char === '}' && --depth === 0) return at + 1;
  }
  return -1;
}

/** The selectors of a list, split at the commas outside parentheses and brackets. */
function selectorsOf(list: string): string[] {
  const selectors: string[] = [];
  let depth = 0;
  let from = 0;
  for (let at = 0; at < list.length; at++) {
    const char = list[at];
    if (char === '(' || char === '[') depth++;
    else if (char === ')' || char === ']') depth--;
    else if (char === ',' && depth === 0) {
      selectors.push(list.slice(from, at));
      from = at + 1;
    }
  }
  return [...selectors, list.slice(from)];
}

const iosOnly = /\.(ios|plt-ios)(?![\w-])/;
/** The toolkit's elements the app never draws; a test holds the source to that. */
export const elementsNeverDrawn = ['ion-accordion', 'ion-datetime', 'ion-popover', 'ion-split-pane'];
const neverDrawn = /ion-accordion|datetime|popover|split-pane/;

/** Whether a selector can only ever match in the iOS mode, or inside an element the app never draws. */
function neverMatches(selector: string): boolean {
  if (selector.includes(':not(')) return false;
  return iosOnly.test(selector) || neverDrawn.test(selector);
}

/**
 * `css` without its style rules whose every selector needs the iOS mode or
 * platform class or an element the app never draws, and without the
 * conditional groups left empty by that; everything else stays as it is written.
 */
export function withoutIosRules(css: string): string {
  let out = '';
  let from = 0;
  while (from < css.length) {
    const open = css.indexOf('{', from);
    if (open < 0) break;
    const end = blockEnd(css, open);
    if (end < 0) break;
    const prelude = css.slice(from, open);
    const head = prelude.trim();
    if (head.startsWith('@')) {
      const inner = withoutIosRules(css.slice(open + 1, end - 1));
      if (/^@(media|supports)\b/.test(head) && inner.trim() === '')
        out += prelude.slice(0, prelude.indexOf('@'));
      else out += `${prelude}{${inner}}`;
    } else if (selectorsOf(head.replace(/\/\*[\s\S]*?\*\//g, '')).every(neverMatches)) {
      out += prelude.slice(0, prelude.length - prelude.trimStart().length);
    } else {
      out += css.slice(from, end);
    }
    from = end;
  }
  return out + css.slice(from);
}

export function materialOnlyPlugin(): Plugin[] {
  return [
    {
      name: 'corvane-material-only',
      apply: 'build',
      transform(code, id) {
        if (!toolkitElements.test(id) || !code.includes(styleOpening)) return null;
        return { code: withoutIosStyles(code), map: null };
      },
    },
    {
      // Before the stylesheet becomes a module: the rules are still plain CSS then.
      name: 'corvane-material-only-stylesheets',
      apply: 'build',
      enforce: 'pre',
      transform(code, id) {
        if (!toolkitStylesheets.test(id)) return null;
        return { code: withoutIosRules(code), map: null };
      },
    },
  ];
}
