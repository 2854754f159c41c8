import Papa from 'papaparse';

// Reads the CSV files other apps export: UTF-8 with or without a byte-order
// mark, UTF-16 with one; comma or semicolon between fields; quoted fields that
// hold separators, quotes and line breaks; any line ending. A file that cannot
// be read whole is refused with the line at fault, so that nothing half-read
// is ever imported.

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

const separators = [',', ';'] as const;

/** The text of a file's bytes, its byte-order mark removed. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  const bom = (...marks: number[]) => marks.every((mark, i) => bytes[i] === mark);
  try {
    if (bom(0xff, 0xfe)) return new TextDecoder('utf-16le', { fatal: true }).decode(bytes.subarray(2));
    if (bom(0xfe, 0xff)) return new TextDecoder('utf-16be', { fatal: true }).decode(bytes.subarray(2));
    const start = bom(0xef, 0xbb, 0xbf) ? 3 : 0;
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(start));
  } catch {
    throw new CsvReadError('无法识别文件的编码，请使用 UTF-8 或 UTF-16 编码的 CSV 文件');
  }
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

/** The table a CSV text holds; throws CsvReadError naming the first line at fault. */
export function parseCsvText(text: string): CsvTable {
  if (text.trim() === '') throw new CsvReadError('文件是空的');
  const delimiter = separatorOf(text);
  const records: { cells: string[]; start: number }[] = [];
  let start = 0;
  let fault: string | null = null;
  Papa.parse<string[]>(text, {
    delimiter,
    step: (result, parser) => {
      const quoteError = result.errors.find((error) => error.type === 'Quotes');
      if (quoteError) {
        fault = `第 ${lineAt(text, quoteError.index ?? start)} 行：引号不匹配`;
        parser.abort();
        return;
      }
      records.push({ cells: result.data, start });
      start = result.meta.cursor;
    },
  });
  if (fault) throw new CsvReadError(fault);

  const rows = records.filter((record) => !isBlankRow(record.cells));
  const [headerRecord, ...dataRecords] = rows;
  if (!headerRecord) throw new CsvReadError('文件是空的');
  const header = headerRecord.cells.map((cell) => cell.trim());
  const width = header.length;
  const data: string[][] = [];
  for (const record of dataRecords) {
    // Cells past the header's width have no column to go to: the row is broken, not short.
    if (record.cells.length > width && !isBlankRow(record.cells.slice(width)))
      throw new CsvReadError(`第 ${lineAt(text, skipLineBreaks(text, record.start))} 行：列数多于表头`);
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
