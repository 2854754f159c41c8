import Papa from 'papaparse';

// Reads the CSV files other apps export: UTF-8 with or without a byte-order
// mark, UTF-16 with one, and, for a file that is not UTF-8, the GB18030 of
// spreadsheets saved on Chinese systems (or Windows-1252, when chosen); comma
// or semicolon between fields; quoted fields that hold separators, quotes and
// line breaks, the quotes doubled or, for the writers that do so, escaped with
// a backslash; any line ending. A file that cannot be read whole is refused
// with the line at fault, so that nothing half-read is ever imported.

/** A file refused, with the message to show. */
export class CsvReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CsvReadError';
  }
}

export interface CsvTable {
  /** The header row as written, one cell a column. */
  header: string[];
  /** The data rows, each padded with "" to the header's width. */
  rows: string[][];
}

/** The largest file read, and the most data rows it may hold. */
export const maxCsvBytes = 16 * 1024 * 1024;
export const maxCsvRows = 50_000;
export const tooLargeText = '文件过大（超过 16 MiB），未做任何更改';
export const tooManyRowsText = `行数过多（超过 ${maxCsvRows.toLocaleString('en-US')} 行），未做任何更改`;

const separators = [',', ';'] as const;

/** The encodings a user may choose for a file without a byte-order mark. */
export const choosableEncodings = ['utf-8', 'gb18030', 'windows-1252'] as const;
export type ChoosableEncoding = (typeof choosableEncodings)[number];

export interface DecodedText {
  text: string;
  /** The encoding read, or null when a byte-order mark settled it. */
  encoding: ChoosableEncoding | null;
}

const decode = (encoding: string, bytes: Uint8Array, fatal: boolean) =>
  new TextDecoder(encoding, { fatal }).decode(bytes);

/**
 * The text of a file's bytes, its byte-order mark removed. Without a mark,
 * `chosen` is used when given; otherwise UTF-8 if the bytes are valid UTF-8,
 * else GB18030 if they are valid GB18030, else Windows-1252 (which reads any
 * byte).
 */
export function decodeCsvFile(bytes: Uint8Array, chosen?: ChoosableEncoding): DecodedText {
  if (bytes.length > maxCsvBytes) throw new CsvReadError(tooLargeText);
  const bom = (...marks: number[]) => marks.every((mark, i) => bytes[i] === mark);
  try {
    if (bom(0xff, 0xfe)) return { text: decode('utf-16le', bytes.subarray(2), true), encoding: null };
    if (bom(0xfe, 0xff)) return { text: decode('utf-16be', bytes.subarray(2), true), encoding: null };
  } catch {
    throw new CsvReadError('无法识别文件的编码，请使用 UTF-8 或 UTF-16 编码的 CSV 文件');
  }
  if (bom(0xef, 0xbb, 0xbf)) return { text: decode('utf-8', bytes.subarray(3), false), encoding: null };
  if (chosen) return { text: decode(chosen, bytes, false), encoding: chosen };
  for (const encoding of ['utf-8', 'gb18030'] as const) {
    try {
      return { text: decode(encoding, bytes, true), encoding };
    } catch {
      // Not this encoding; try the next.
    }
  }
  return { text: decode('windows-1252', bytes, false), encoding: 'windows-1252' };
}

/** The text of a file's bytes, read as `decodeCsvFile` reads them. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  return decodeCsvFile(bytes).text;
}

/** The line (from 1) on which the character at `index` lies. */
function lineAt(text: string, index: number): number {
  let line = 1;
  for (let i = text.indexOf('\n'); i !== -1 && i < index; i = text.indexOf('\n', i + 1)) line++;
  return line;
}

/** Comma or semicolon: whichever splits the header row into more columns. */
function separatorOf(text: string): string {
  let best: string = separators[0];
  let widest = 0;
  for (const separator of separators) {
    const [first] = Papa.parse<string[]>(text, { delimiter: separator, preview: 1 }).data;
    if (first && first.length > widest) {
      widest = first.length;
      best = separator;
    }
  }
  return best;
}

const isBlankRow = (cells: string[]) => cells.every((cell) => cell.trim() === '');

/** How a quote is written inside a quoted cell: doubled (""), or after a backslash (\", with \\ for \). */
export type QuoteEscapes = 'doubled' | 'backslash';

/**
 * The same table in doubled quotes: inside quoted cells \" becomes "" and \\
 * becomes \; any other backslash stays as it is. Line breaks are kept, so
 * line numbers still point into the file.
 */
function backslashToDoubled(text: string): string {
  let out = '';
  let quoted = false;
  let atCellStart = true;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      const next = text[i + 1];
      if (char === '\\' && (next === '"' || next === '\\')) {
        out += next === '"' ? '""' : '\\';
        i++;
        continue;
      }
      if (char === '"') quoted = false;
      out += char;
      continue;
    }
    if (char === '"' && atCellStart) quoted = true;
    atCellStart = char === ',' || char === ';' || char === '\n' || char === '\r';
    out += char;
  }
  return out;
}

/** The header row alone, as a format is recognised from it. */
export function headerOf(text: string): string[] {
  const [first] = Papa.parse<string[]>(text, { delimiter: separatorOf(text), preview: 1 }).data;
  return (first ?? []).map((cell) => cell.trim());
}

/** The table a CSV text holds; throws CsvReadError naming the first line at fault. */
export function parseCsvText(text: string, escapes: QuoteEscapes = 'doubled'): CsvTable {
  if (text.trim() === '') throw new CsvReadError('文件是空的');
  const source = escapes === 'backslash' ? backslashToDoubled(text) : text;
  const delimiter = separatorOf(source);
  const records: { cells: string[]; start: number }[] = [];
  let start = 0;
  let fault: string | null = null;
  Papa.parse<string[]>(source, {
    delimiter,
    step: (result, parser) => {
      const quoteError = result.errors.find((error) => error.type === 'Quotes');
      if (quoteError) {
        fault = `第 ${lineAt(source, quoteError.index ?? start)} 行：引号不匹配`;
        parser.abort();
        return;
      }
      if (!isBlankRow(result.data)) {
        // The header and the data rows; blank lines do not count.
        if (records.length > maxCsvRows) {
          fault = tooManyRowsText;
          parser.abort();
          return;
        }
        records.push({ cells: result.data, start });
      }
      start = result.meta.cursor;
    },
  });
  if (fault) throw new CsvReadError(fault);

  const [headerRecord, ...dataRecords] = records;
  if (!headerRecord) throw new CsvReadError('文件是空的');
  const header = headerRecord.cells.map((cell) => cell.trim());
  const width = header.length;
  const data: string[][] = [];
  for (const record of dataRecords) {
    // Cells past the header's width have no column to go to: the row is broken, not short.
    if (record.cells.length > width && !isBlankRow(record.cells.slice(width)))
      throw new CsvReadError(`第 ${lineAt(source, skipLineBreaks(source, record.start))} 行：列数多于表头`);
    const cells = record.cells.slice(0, width);
    while (cells.length < width) cells.push('');
    data.push(cells);
  }
  return { header, rows: data };
}

/** A record's cursor sits right after the previous line break; skip any run of empty lines. */
function skipLineBreaks(text: string, index: number): number {
  let i = index;
  while (text[i] === '\r' || text[i] === '\n') i++;
  return i;
}

export function readCsv(bytes: Uint8Array): CsvTable {
  return parseCsvText(decodeCsvBytes(bytes));
}
