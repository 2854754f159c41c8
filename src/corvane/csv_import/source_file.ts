import { recogniseFormat, type RecognisedFormat } from './formats';
import {
  CsvReadError,
  decodeCsvFile,
  headerOf,
  parseCsvText,
  type ChoosableEncoding,
  type CsvTable,
} from './read_csv';
import type { EscapeStyle } from './source_formats';

/** A file read whole: its table, its format when the header tells it, and the encoding read. */
export interface SourceFile {
  table: CsvTable;
  recognised: RecognisedFormat | null;
  /** The encoding read, or null when a byte-order mark settled it (nothing to choose). */
  encoding: ChoosableEncoding | null;
}

function parseWith(text: string, escapes: EscapeStyle): CsvTable {
  if (escapes !== 'either') return parseCsvText(text, escapes);
  try {
    return parseCsvText(text, 'doubled');
  } catch (doubledFault) {
    // A quote escaped with a backslash breaks the doubled reading; the other reading must then hold.
    if (!(doubledFault instanceof CsvReadError) || !text.includes('\\"')) throw doubledFault;
    try {
      return parseCsvText(text, 'backslash');
    } catch {
      throw doubledFault;
    }
  }
}

/**
 * Reads another app's export: the encoding (as chosen, or found), the format
 * from the header, and the rows with the quoting that format writes. Throws
 * CsvReadError with the message to show.
 */
export function readSourceFile(bytes: Uint8Array, encoding?: ChoosableEncoding): SourceFile {
  const decoded = decodeCsvFile(bytes, encoding);
  const recognised = recogniseFormat(headerOf(decoded.text));
  // A file of no known format may come from a writer that escapes quotes with a backslash.
  const table = parseWith(decoded.text, recognised ? (recognised.format.escapes ?? 'doubled') : 'either');
  return { table, recognised, encoding: decoded.encoding };
}

/** The encoding a file is read in without a choice; null when a byte-order mark settles it or none does. */
export function encodingFound(bytes: Uint8Array): ChoosableEncoding | null {
  try {
    return decodeCsvFile(bytes).encoding;
  } catch {
    return null;
  }
}
