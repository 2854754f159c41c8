import { kdbxweb, type KdbxWeb } from './kdbx_library';
import { escapeText, parseXml, serializeXml, type XmlElement } from './xml_document';

// A new file's inner XML (KDBX 4) written straight to text from the format
// library's model, instead of through the library's document: on a large
// export that document (an element per value, a walk over all of them for the
// protected values' salts, then its serialising) was most of the save. The
// text is the one the library writes, element for element: the same names in
// the same order, empty values as empty elements, times as binary seconds,
// and each protected value XORed with the file's inner stream in document
// order. The file's Meta, small and rich in settings, is still written by the
// library. An export's entries carry no attachment and no custom data; one
// that does is refused rather than written without them.

/** The file's inner stream: each protected value's key bytes, taken in document order. */
export interface SaltSource {
  getSalt(length: number): ArrayBuffer;
}

const names = kdbxweb.XmlNames.Elem;
/** Seconds from 0001-01-01 to 1970-01-01, the origin of a file's binary times. */
const epochSeconds = 62135596800;
const twoTo32 = 2 ** 32;

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digits = (a: number, b: number, c: number) =>
  base64Digits[a >> 2] +
  base64Digits[((a & 3) << 4) | (b >> 4)] +
  base64Digits[((b & 15) << 2) | (c >> 6)] +
  base64Digits[c & 63];

/** The last time written, for the many that repeat (an export's entries are made within a second). */
let lastTime = { seconds: NaN, text: '' };

/** A time as a KDBX 4 file writes it: seconds since 0001-01-01, as 8 bytes little-endian in base64. */
export function binaryTime(date: Date | undefined): string {
  if (!date) return '';
  const seconds = Math.floor(date.getTime() / 1000) + epochSeconds;
  if (seconds === lastTime.seconds) return lastTime.text;
  const low = (seconds % twoTo32) >>> 0;
  const high = Math.floor(seconds / twoTo32) >>> 0;
  // Eight bytes, low word first, each little-endian: two groups of three and one of two, padded.
  const text =
    digits(low & 255, (low >>> 8) & 255, (low >>> 16) & 255) +
    digits(low >>> 24, high & 255, (high >>> 8) & 255) +
    digits((high >>> 16) & 255, high >>> 24, 0);
  lastTime = { seconds, text: text.slice(0, 11) + '=' };
  return lastTime.text;
}

const numberText = (value: number | undefined) =>
  typeof value === 'number' && !isNaN(value) ? value.toString() : '';
const booleanText = (value: boolean | null | undefined) =>
  value === undefined ? '' : value === null ? 'null' : value ? 'True' : 'False';
const uuidText = (uuid: KdbxWeb.KdbxUuid | undefined) => uuid?.id ?? '';

/** Each element name's tags, made once: a large file's text is millions of them. */
const tags = new Map<string, { open: string; close: string; empty: string }>();
function tagsOf(name: string): { open: string; close: string; empty: string } {
  let made = tags.get(name);
  if (!made) tags.set(name, (made = { open: `<${name}>`, close: `</${name}>`, empty: `<${name}/>` }));
  return made;
}

class XmlText {
  readonly out: string[] = [];
  private readonly atLeast41: boolean;

  constructor(
    db: KdbxWeb.Kdbx,
    private readonly salts: SaltSource,
  ) {
    this.atLeast41 = db.versionIsAtLeast(4, 1);
  }

  /** An element holding `text`, escaped; an empty text is an empty element, as the library's. */
  element(name: string, text: string | undefined): void {
    this.plain(name, text ? escapeText(text) : '');
  }

  /** An element holding a text that needs no escaping: base64, a number, a boolean. */
  plain(name: string, text: string): void {
    const tags = tagsOf(name);
    if (text) this.out.push(tags.open, text, tags.close);
    else this.out.push(tags.empty);
  }

  /** A protected value: its UTF-8 bytes XORed with the next bytes of the inner stream, in base64. */
  protectedValue(value: KdbxWeb.ProtectedValue): void {
    const bytes = value.getBinary();
    const salt = new Uint8Array(this.salts.getSalt(bytes.length));
    for (let i = 0; i < bytes.length; i++) bytes[i] ^= salt[i];
    const text = kdbxweb.ByteUtils.bytesToBase64(bytes);
    this.out.push(text ? `<Value Protected="True">${text}</Value>` : '<Value Protected="True"/>');
  }

  times(times: KdbxWeb.KdbxTimes): void {
    this.out.push('<Times>');
    this.plain(names.CreationTime, binaryTime(times.creationTime));
    this.plain(names.LastModTime, binaryTime(times.lastModTime));
    this.plain(names.LastAccessTime, binaryTime(times.lastAccessTime));
    this.plain(names.ExpiryTime, binaryTime(times.expiryTime));
    this.plain(names.Expires, booleanText(times.expires));
    this.plain(names.UsageCount, numberText(times.usageCount));
    this.plain(names.LocationChanged, binaryTime(times.locationChanged));
    this.out.push('</Times>');
  }

  group(group: KdbxWeb.KdbxGroup): void {
    if (group.customData) throw new Error('a group with custom data is not written here');
    this.out.push('<Group>');
    this.plain(names.Uuid, uuidText(group.uuid));
    this.element(names.Name, group.name);
    this.element(names.Notes, group.notes);
    this.plain(names.Icon, numberText(group.icon));
    if (group.tags.length && this.atLeast41) this.element(names.Tags, group.tags.join(', '));
    if (group.customIcon) this.plain(names.CustomIconID, uuidText(group.customIcon));
    if (group.previousParentGroup !== undefined && this.atLeast41)
      this.plain(names.PreviousParentGroup, uuidText(group.previousParentGroup));
    this.times(group.times);
    this.plain(names.IsExpanded, booleanText(group.expanded));
    this.element(names.GroupDefaultAutoTypeSeq, group.defaultAutoTypeSeq);
    this.plain(names.EnableAutoType, booleanText(group.enableAutoType));
    this.plain(names.EnableSearching, booleanText(group.enableSearching));
    this.plain(names.LastTopVisibleEntry, uuidText(group.lastTopVisibleEntry));
    for (const child of group.groups) this.group(child);
    for (const entry of group.entries) this.entry(entry, false);
    this.out.push('</Group>');
  }

  entry(entry: KdbxWeb.KdbxEntry, inHistory: boolean): void {
    if (entry.binaries.size > 0 || entry.customData)
      throw new Error('an entry with attachments or custom data is not written here');
    this.out.push('<Entry>');
    this.plain(names.Uuid, uuidText(entry.uuid));
    this.plain(names.Icon, numberText(entry.icon || kdbxweb.Consts.Icons.Key));
    if (entry.customIcon) this.plain(names.CustomIconID, uuidText(entry.customIcon));
    this.element(names.FgColor, entry.fgColor);
    this.element(names.BgColor, entry.bgColor);
    this.element(names.OverrideUrl, entry.overrideUrl);
    this.element(names.Tags, entry.tags.join(', '));
    if (typeof entry.qualityCheck === 'boolean' && this.atLeast41)
      this.plain(names.QualityCheck, booleanText(entry.qualityCheck));
    if (entry.previousParentGroup !== undefined && this.atLeast41)
      this.plain(names.PreviousParentGroup, uuidText(entry.previousParentGroup));
    this.times(entry.times);
    for (const [key, value] of entry.fields) {
      if (value === undefined || value === null) continue;
      this.out.push('<String>');
      this.element(names.Key, key);
      if (value instanceof kdbxweb.ProtectedValue) this.protectedValue(value);
      else this.element(names.Value, value);
      this.out.push('</String>');
    }
    this.autoType(entry.autoType);
    if (!inHistory && entry.history.length === 0) this.out.push('<History/>');
    else if (!inHistory) {
      this.out.push('<History>');
      for (const earlier of entry.history) this.entry(earlier, true);
      this.out.push('</History>');
    }
    this.out.push('</Entry>');
  }

  autoType(autoType: KdbxWeb.KdbxEntryAutoType): void {
    this.out.push('<AutoType>');
    this.plain(names.AutoTypeEnabled, booleanText(autoType.enabled));
    this.plain(
      names.AutoTypeObfuscation,
      numberText(autoType.obfuscation || kdbxweb.Consts.AutoTypeObfuscationOptions.None),
    );
    if (autoType.defaultSequence) this.element(names.AutoTypeDefaultSeq, autoType.defaultSequence);
    for (const item of autoType.items) {
      this.out.push('<Association>');
      this.element(names.Window, item.window);
      this.element(names.KeystrokeSequence, item.keystrokeSequence);
      this.out.push('</Association>');
    }
    this.out.push('</AutoType>');
  }

  deletedObjects(objects: readonly KdbxWeb.KdbxDeletedObject[]): void {
    if (objects.length === 0) {
      this.out.push('<DeletedObjects/>');
      return;
    }
    this.out.push('<DeletedObjects>');
    for (const object of objects) {
      this.out.push('<DeletedObject>');
      this.plain(names.Uuid, uuidText(object.uuid));
      this.plain(names.DeletionTime, binaryTime(object.deletionTime));
      this.out.push('</DeletedObject>');
    }
    this.out.push('</DeletedObjects>');
  }
}

/** Whether any element under `node` holds a protected value. */
function holdsProtected(node: XmlElement): boolean {
  return (
    node.protectedValue !== undefined || node.childNodes.some((c) => 'tagName' in c && holdsProtected(c))
  );
}

/** The file's declaration and Meta as the library writes them, and the document's end after. */
function metaText(db: KdbxWeb.Kdbx): [start: string, end: string] {
  const doc = parseXml(`<?xml version="1.0" encoding="utf-8" standalone="yes"?><${names.DocNode}/>`);
  const root = doc.documentElement;
  if (!root) throw new Error('no document element');
  const context = new kdbxweb.KdbxContext({ kdbx: db });
  db.meta.write(root as unknown as Element, context);
  // Its protected values would take their salts before the entries'.
  if (holdsProtected(root)) throw new Error("a file's Meta with protected values is not written here");
  const end = `</${names.DocNode}>`;
  const text = serializeXml(doc);
  if (!text.endsWith(end)) throw new Error('the Meta did not serialise as expected');
  return [text.slice(0, -end.length), end];
}

/**
 * The file's inner XML (KDBX 4) as text pieces in order, its protected values
 * salted from `salts`: joined, the text the library's save would write.
 */
export function innerXmlText(db: KdbxWeb.Kdbx, salts: SaltSource): string[] {
  if (db.versionMajor !== 4) throw new Error('only a KDBX 4 file is written here');
  const [start, end] = metaText(db);
  const xml = new XmlText(db, salts);
  xml.out.push(start, '<Root>');
  for (const group of db.groups) xml.group(group);
  xml.deletedObjects(db.deletedObjects);
  xml.out.push('</Root>', end);
  return xml.out;
}
