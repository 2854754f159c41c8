import { hostOf } from './address_name';
import { categoryOfPath } from '../intake/group_names';
import { otpOfCell } from '../otp/imported_otp';
import type { ImportEntry } from './import_plan';
import type { CsvTable } from './read_csv';
import {
  recordFields,
  sourceFormats,
  type Cells,
  type RecordField,
  type RowReading,
  type SourceFormat,
} from './source_formats';

// Which format a file is, and its rows as entries of an import: through the
// columns of a recognised format, or through the columns the user maps.

export { hostOf } from './address_name';
export { recordFields, type RecordField, type SourceFormat } from './source_formats';

/** Which column of the file feeds each field; a missing field reads as "". */
export type ColumnMapping = Partial<Record<RecordField, number>>;

export type SourceEntry = ImportEntry;
export type { SkipReason } from './import_plan';

export interface RecognisedFormat {
  label: string;
  format: SourceFormat;
}

const normalise = (name: string) => name.trim().toLowerCase();

/** Every column a format knows: those it needs, reads, or knows it drops. */
const knownColumns = (format: SourceFormat) =>
  new Set([
    ...format.required,
    ...Object.values(format.columns),
    ...(format.reads ?? []),
    ...(format.otp ? [format.otp] : []),
    ...(format.dropped ?? []),
    ...(format.ignored ?? []),
  ]);

/**
 * The format whose every required column the header has and which knows the
 * most of its columns; of those, the one that needs the most.
 */
export function recogniseFormat(header: readonly string[]): RecognisedFormat | null {
  const names = new Set(header.map(normalise));
  let best: { format: SourceFormat; known: number } | null = null;
  for (const format of sourceFormats) {
    if (!format.required.every((name) => names.has(name))) continue;
    const known = [...knownColumns(format)].filter((name) => names.has(name)).length;
    const better =
      !best ||
      known > best.known ||
      (known === best.known && format.required.length > best.format.required.length);
    if (better) best = { format, known };
  }
  return best && { label: best.format.label, format: best.format };
}

function entry(row: RowReading): ImportEntry {
  const { fields } = row;
  const name = fields.name.trim() !== '' ? fields.name : hostOf(fields.website);
  let skip = row.skip;
  if (!skip && name.trim() === '') skip = 'noNameNoWebsite';
  // The edit form's text area keeps line breaks as "\n"; a spreadsheet's "\r\n" is stored the same way.
  const memo = fields.memo.replace(/\r\n?/g, '\n');
  return {
    ...fields,
    name,
    memo,
    category: fields.category.trim(),
    icon: row.icon,
    created: row.created,
    skip,
  };
}

function columnIndex(header: readonly string[]): (name: string) => number {
  const index = new Map<string, number>();
  header.forEach((name, i) => {
    if (!index.has(normalise(name))) index.set(normalise(name), i);
  });
  return (name) => index.get(name) ?? -1;
}

/** Every row of a file of a recognised format, in file order. */
export function entriesOfFormat(table: CsvTable, format: SourceFormat): ImportEntry[] {
  const indexOf = columnIndex(table.header);
  const text = format.cellText ?? ((cell: string) => cell);
  const rows = table.rows.map((cellsOfRow) => {
    const cells: Cells = (column) => text(cellsOfRow[indexOf(column)] ?? '');
    const fields = Object.fromEntries(
      recordFields.map((field) => {
        const column = format.columns[field];
        return [field, column ? cells(column) : ''];
      }),
    ) as Record<RecordField, string>;
    const row: RowReading = { fields, icon: '', created: null, skip: null };
    format.adjust?.(row, cells);
    return { row, otpCell: format.otp ? cells(format.otp) : '' };
  });
  tellNamesakeGroups(rows.map(({ row }) => row));
  return rows.map(({ row, otpCell }) => withOtp(entry(row), otpCell));
}

/** Each row of a nested group whose name another group shares gets its parents' names before it. */
function tellNamesakeGroups(rows: RowReading[]): void {
  const paths = new Map<string, string[]>();
  for (const { groupPath } of rows) if (groupPath) paths.set(groupPath.join('/'), groupPath);
  for (const row of rows)
    if (row.groupPath && row.groupPath.length > 1)
      row.fields.category = categoryOfPath(row.groupPath, paths.values());
}

/**
 * The row's two-step key as the record's key. A cell that holds no key this
 * app can read goes to the end of the memo instead, so that nothing is lost.
 */
function withOtp(row: ImportEntry, cell: string): ImportEntry {
  const found = otpOfCell(cell, { issuer: row.name.trim(), label: row.account.trim() });
  if (found === null) return row;
  if ('uri' in found) return { ...row, otp: found.uri };
  return { ...row, memo: row.memo === '' ? `两步验证: ${cell}` : `${row.memo}\n两步验证: ${cell}` };
}

/** Every row of a file read through the columns the user chose. */
export function entriesOfMapping(table: CsvTable, mapping: ColumnMapping): ImportEntry[] {
  return table.rows.map((cellsOfRow) => {
    const fields = Object.fromEntries(
      recordFields.map((field) => {
        const column = mapping[field];
        return [field, column === undefined ? '' : (cellsOfRow[column] ?? '')];
      }),
    ) as Record<RecordField, string>;
    return entry({ fields, icon: '', created: null, skip: null });
  });
}

/** The names of the columns, not among `used`, that hold text in some row; an unnamed one by its place. */
function columnsLeftOut(table: CsvTable, used: (index: number) => boolean): string[] {
  return table.header.flatMap((name, index) => {
    if (used(index) || table.rows.every((row) => (row[index] ?? '').trim() === '')) return [];
    return [name === '' ? `第 ${index + 1} 列` : name];
  });
}

/** The columns of a file of this format whose text the import does not keep (its flags and bookkeeping aside). */
export function unusedColumnsOfFormat(table: CsvTable, format: SourceFormat): string[] {
  const kept = new Set([
    ...Object.values(format.columns),
    ...(format.reads ?? []),
    ...(format.otp ? [format.otp] : []),
    ...(format.ignored ?? []),
  ]);
  return columnsLeftOut(table, (index) => kept.has(normalise(table.header[index])));
}

/** The columns the user has not chosen for any field. */
export function unusedColumnsOfMapping(table: CsvTable, mapping: ColumnMapping): string[] {
  const chosen = new Set(Object.values(mapping));
  return columnsLeftOut(table, (index) => chosen.has(index));
}

const guesses: Record<RecordField, string[]> = {
  name: ['name', 'title', '名称', '标题'],
  account: ['username', 'user', 'login', 'account', 'email', '帐号', '账号', '用户名'],
  password: ['password', 'pass', '密码'],
  website: ['url', 'website', 'web site', 'uri', 'site', '网址'],
  memo: ['notes', 'note', 'memo', 'comments', 'extra', '备注'],
  category: ['category', 'group', 'folder', 'grouping', '分类'],
};

/** A first choice for the mapping step: each field the column named as it usually is. */
export function guessMapping(header: readonly string[]): ColumnMapping {
  const indexOf = columnIndex(header);
  const mapping: ColumnMapping = {};
  for (const field of recordFields) {
    const found = guesses[field].map(indexOf).find((index) => index >= 0);
    if (found !== undefined) mapping[field] = found;
  }
  return mapping;
}
