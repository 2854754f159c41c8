import { SaxesParser, type SaxesTagPlain } from 'saxes';

// A small XML document model for the format library, which reads and builds a
// KeePass file's XML through a handful of DOM calls (child nodes, tag names,
// text, attributes, appending). Where there is no DOM of the platform's own
// (the file worker, Node) it would bring a general DOM written in script whose
// every node keeps live lists up to date: most of a large file's parse and
// build time. Here a node is a tag name, an attribute map and an array of
// children; the parsing is saxes' (strict XML 1.0: a malformed or unknown-
// entity text is refused), the writing is a plain walk.

const elementNode = 1;
const textNode = 3;
const instructionNode = 7;
const documentNode = 9;

type Child = XmlElement | XmlText;

abstract class XmlNode {
  parentNode: XmlParent | null = null;

  get nextSibling(): Child | null {
    const siblings = this.parentNode?.childNodes;
    if (!siblings) return null;
    return siblings[siblings.indexOf(this as unknown as Child) + 1] ?? null;
  }
}

abstract class XmlParent extends XmlNode {
  abstract readonly ownerDocument: XmlDocument | null;
  readonly childNodes: Child[] = [];

  appendChild<T extends Child>(child: T): T {
    return this.insertBefore(child, null);
  }

  insertBefore<T extends Child>(child: T, before: Child | null): T {
    child.parentNode?.removeChild(child);
    const at = before ? this.childNodes.indexOf(before) : -1;
    if (at < 0) this.childNodes.push(child);
    else this.childNodes.splice(at, 0, child);
    child.parentNode = this;
    return child;
  }

  removeChild<T extends Child>(child: T): T {
    const at = this.childNodes.indexOf(child);
    if (at >= 0) this.childNodes.splice(at, 1);
    child.parentNode = null;
    return child;
  }

  get textContent(): string {
    const children = this.childNodes;
    if (children.length === 1) return children[0].textContent;
    let text = '';
    for (const child of children) text += child.textContent;
    return text;
  }

  set textContent(text: string | null) {
    for (const child of this.childNodes) child.parentNode = null;
    this.childNodes.length = 0;
    if (text) this.appendChild(new XmlText(text));
  }
}

export class XmlText extends XmlNode {
  get nodeType(): number {
    return textNode;
  }
  constructor(public data: string) {
    super();
  }
  get textContent(): string {
    return this.data;
  }
  set textContent(text: string | null) {
    this.data = text ?? '';
  }
}

export class XmlElement extends XmlParent {
  // Kept off the instances, of which a large file has hundreds of thousands.
  get nodeType(): number {
    return elementNode;
  }
  /** What the format library keeps on a node: the opened value of a protected field. */
  protectedValue: unknown = undefined;
  private attributes: Map<string, string> | null = null;

  constructor(
    readonly tagName: string,
    readonly ownerDocument: XmlDocument,
  ) {
    super();
  }

  getAttribute(name: string): string | null {
    return this.attributes?.get(name) ?? null;
  }

  setAttribute(name: string, value: string): void {
    (this.attributes ??= new Map()).set(name, String(value));
  }

  removeAttribute(name: string): void {
    this.attributes?.delete(name);
  }

  /** The attributes in the order they were set. */
  attributeEntries(): Iterable<[string, string]> {
    return this.attributes ?? [];
  }
}

export class XmlDocument extends XmlParent {
  readonly nodeType = documentNode;
  readonly TEXT_NODE = textNode;
  readonly PROCESSING_INSTRUCTION_NODE = instructionNode;
  readonly ownerDocument = null;
  /** The XML declaration's pseudo-attributes, written back as read. */
  declaration: { version?: string; encoding?: string; standalone?: string } | null = null;

  get documentElement(): XmlElement | null {
    return this.childNodes.find((child): child is XmlElement => child instanceof XmlElement) ?? null;
  }

  createElement(tagName: string): XmlElement {
    return new XmlElement(tagName, this);
  }

  createTextNode(data: string): XmlText {
    return new XmlText(data);
  }

  /** No element of the parsed text is an error report: a malformed text fails to parse instead. */
  getElementsByTagName(): XmlElement[] {
    return [];
  }
}

/** Parses an XML text; fails on anything that is not well-formed XML 1.0. */
export function parseXml(text: string): XmlDocument {
  const doc = new XmlDocument();
  const parser = new SaxesParser({ xmlns: false, position: false } as const);
  let open: XmlParent = doc;
  parser.on('xmldecl', (declaration) => {
    doc.declaration = {
      version: declaration.version,
      encoding: declaration.encoding,
      standalone: declaration.standalone,
    };
  });
  parser.on('opentag', (tag: SaxesTagPlain) => {
    const element = new XmlElement(tag.name, doc);
    for (const name in tag.attributes) element.setAttribute(name, tag.attributes[name]);
    open.childNodes.push(element);
    element.parentNode = open;
    open = element;
  });
  parser.on('closetag', () => {
    open = open.parentNode ?? doc;
  });
  const addText = (data: string) => {
    // Text outside the root element can only be white space, which a document does not keep.
    if (open === doc) return;
    const children = open.childNodes;
    const last = children[children.length - 1];
    if (last instanceof XmlText) {
      last.data += data;
      return;
    }
    const text = new XmlText(data);
    text.parentNode = open;
    children.push(text);
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.write(withoutCharactersXmlForbids(text)).close();
  return doc;
}

// XML 1.0 has no way to write most control characters, U+FFFE, U+FFFF or a
// lone surrogate, not even as a character reference. A text field can hold
// them (a memo pasted from elsewhere), and a file that carries them raw is
// refused by a strict reader, ours and the other apps' alike. So they are left
// out when a file is written, and left out of a file read that has them, as
// an earlier writer may have put them there.
const forbiddenInXml =
  // eslint-disable-next-line no-control-regex -- these characters are exactly what is looked for
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const everyForbiddenInXml = new RegExp(forbiddenInXml.source, 'g');

/** The text without the characters no XML 1.0 document can hold; a text without any stays as it is. */
export function withoutCharactersXmlForbids(text: string): string {
  return forbiddenInXml.test(text) ? text.replace(everyForbiddenInXml, '') : text;
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\t': '&#9;',
  '\n': '&#10;',
  '\r': '&#13;',
};
/** Escapes the characters of `special` (a character class) in a text; a text without them stays as it is. */
function escaper(special: string): (text: string) => string {
  const found = new RegExp(`[${special}]`);
  const every = new RegExp(`[${special}]`, 'g');
  return (text) => {
    const writable = withoutCharactersXmlForbids(text);
    return found.test(writable) ? writable.replace(every, (char) => escapes[char]) : writable;
  };
}
/** A text node's content as written: escaped, without the characters XML cannot hold. */
export const escapeText = escaper('&<>\\r');
const escapeAttribute = escaper('&<>"\\t\\n\\r');

/**
 * Appends the node's XML text to `out` in pieces: one join at the end gives a
 * flat string, which the UTF-8 encoding after reads faster than a text grown
 * by concatenation.
 */
function write(node: Child, out: string[]): void {
  if (node instanceof XmlText) {
    out.push(escapeText(node.data));
    return;
  }
  let start = '<' + node.tagName;
  for (const [name, value] of node.attributeEntries())
    start += ' ' + name + '="' + escapeAttribute(value) + '"';
  const children = node.childNodes;
  if (children.length === 0) {
    out.push(start + '/>');
    return;
  }
  out.push(start + '>');
  for (let i = 0; i < children.length; i++) write(children[i], out);
  out.push('</' + node.tagName + '>');
}

/** The document as XML text, its declaration first. */
export function serializeXml(doc: XmlDocument): string {
  const out: string[] = [];
  const declared = doc.declaration;
  if (declared) {
    const parts = (['version', 'encoding', 'standalone'] as const)
      .filter((name) => declared[name] !== undefined)
      .map((name) => `${name}="${declared[name]}"`);
    out.push(`<?xml ${parts.join(' ')}?>`);
  }
  for (const child of doc.childNodes) write(child, out);
  return out.join('');
}

/** The two classes the format library looks for in the global scope, over this model. */
export class XmlTextParser {
  parseFromString(text: string): XmlDocument {
    return parseXml(text);
  }
}

export class XmlTextSerializer {
  serializeToString(doc: XmlDocument): string {
    return serializeXml(doc);
  }
}
