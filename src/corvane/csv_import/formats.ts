import { isValid, parseISO } from 'date-fns';
import type { CsvTable } from './read_csv';

// The export formats of browsers and password managers that are recognised
// from their header row alone, whatever the order of the columns, and how
// each row of them becomes a record.

/** The record fields a column can feed. */
export const recordFields = ['name', 'account', 'password', 'website', 'memo', 'category'] as const;
export type RecordField = (typeof recordFields)[number];

/** Which column of the file feeds each field; a missing field reads as "". */
export type ColumnMapping = Partial<Record<RecordField, number>>;

export type SkipReason = 'noNameNoWebsite' | 'notLogin' | 'duplicate' | 'inRecycleBin';

/** One row of the file as it would be stored, or why it is skipped. */
export interface SourceEntry {
  name: string;
  account: string;
  password: string;
  website: string;
  memo: string;
  /** The category named by the source; "" for none. */
  category: string;
  /** The source's creation time in milliseconds, when it has one. */
  created: number | null;
  skip: SkipReason | null;
}

type Cells = (column: string) => string;

interface SourceFormat {
  /** Shown in the preview. */
  label: string;
  /** Header names, compared without case, that a file must have to be this format. */
  required: string[];
  /** Header name of each field; a name the file lacks reads as "". */
  columns: Partial<Record<RecordField, string>>;
  isLogin?: (cells: Cells) => boolean;
  category?: (value: string) => string;
  created?: (cells: Cells) => number | null;
}

const millisText = (text: string): number | null => (/^\d{1,15}$/.test(text.trim()) ? Number(text) : null);

const isoText = (text: string): number | null => {
  if (text.trim() === '') return null;
  const date = parseISO(text.trim());
  return isValid(date) ? date.getTime() : null;
};

/** The format of the file this app exports, read back unchanged. */
const browser: SourceFormat = {
  label: 'Chromium 浏览器',
  required: ['name', 'url', 'username', 'password'],
  columns: {
    name: 'name',
    website: 'url',
    account: 'username',
    password: 'password',
    memo: 'note',
    category: 'category',
  },
};

const formats: SourceFormat[] = [
  browser,
  {
    label: 'Firefox',
    required: ['url', 'username', 'password', 'httprealm', 'formactionorigin', 'guid'],
    columns: { website: 'url', account: 'username', password: 'password' },
    created: (cells) => millisText(cells('timecreated')),
  },
  {
    label: 'Bitwarden',
    required: ['type', 'name', 'login_uri', 'login_username', 'login_password'],
    columns: {
      name: 'name',
      website: 'login_uri',
      account: 'login_username',
      password: 'login_password',
      memo: 'notes',
      category: 'folder',
    },
    isLogin: (cells) => cells('type').trim().toLowerCase() === 'login',
  },
  {
    label: 'KeePassXC',
    required: ['group', 'title', 'username', 'password', 'url', 'notes'],
    columns: {
      name: 'title',
      website: 'url',
      account: 'username',
      password: 'password',
      memo: 'notes',
      category: 'group',
    },
    // Every group lies under the database's root group, which names none of its own.
    category: (group) => group.replace(/^Root(\/|$)/, ''),
    created: (cells) => isoText(cells('created')),
  },
  {
    label: 'KeePass',
    required: ['account', 'login name', 'password', 'web site', 'comments'],
    columns: {
      name: 'account',
      account: 'login name',
      password: 'password',
      website: 'web site',
      memo: 'comments',
    },
  },
  {
    label: '1Password',
    required: ['title', 'url', 'username', 'password', 'otpauth'],
    columns: {
      name: 'title',
      website: 'url',
      account: 'username',
      password: 'password',
      memo: 'notes',
      category: 'tags',
    },
    // All tags sit in one cell; the first becomes the category.
    category: (tags) =>
      tags
        .split(/[,;]/)
        .map((tag) => tag.trim())
        .find((tag) => tag !== '') ?? '',
  },
  {
    label: 'LastPass',
    required: ['url', 'username', 'password', 'totp', 'extra', 'name', 'grouping'],
    columns: {
      name: 'name',
      website: 'url',
      account: 'username',
      password: 'password',
      memo: 'extra',
      category: 'grouping',
    },
    // Secure notes are exported as rows whose address is this placeholder.
    isLogin: (cells) => cells('url').trim() !== 'http://sn',
  },
];

export interface RecognisedFormat {
  label: string;
  format: SourceFormat;
}

const normalise = (name: string) => name.trim().toLowerCase();

/** The format whose every required column the header has; the most specific when several do. */
export function recogniseFormat(header: readonly string[]): RecognisedFormat | null {
  const names = new Set(header.map(normalise));
  let best: SourceFormat | null = null;
  for (const format of formats) {
    if (!format.required.every((name) => names.has(name))) continue;
    if (!best || format.required.length > best.required.length) best = format;
  }
  return best && { label: best.label, format: best };
}

/** The host of a web address, or the address itself when it names none. */
export function hostOf(address: string): string {
  const text = address.trim();
  for (const candidate of [text, `https://${text}`]) {
    try {
      const host = new URL(candidate).hostname;
      if (host) return host;
    } catch {
      // Not an address in this form; try the next.
    }
  }
  return text;
}

function entry(fields: Record<RecordField, string>, created: number | null, isLogin: boolean): SourceEntry {
  const named = fields.name.trim() !== '';
  const name = named ? fields.name : hostOf(fields.website);
  let skip: SkipReason | null = null;
  if (!isLogin) skip = 'notLogin';
  else if (name.trim() === '') skip = 'noNameNoWebsite';
  return { ...fields, name, category: fields.category.trim(), created, skip };
}

function columnIndex(header: readonly string[]): (name: string) => number {
  const index = new Map<string, number>();
  header.forEach((name, i) => {
    if (!index.has(normalise(name))) index.set(normalise(name), i);
  });
  return (name) => index.get(name) ?? -1;
}

/** Every row of a file of a recognised format, in file order. */
export function entriesOfFormat(table: CsvTable, format: SourceFormat): SourceEntry[] {
  const indexOf = columnIndex(table.header);
  return table.rows.map((row) => {
    const cells: Cells = (column) => row[indexOf(column)] ?? '';
    const fields = Object.fromEntries(
      recordFields.map((field) => {
        const column = format.columns[field];
        return [field, column ? cells(column) : ''];
      }),
    ) as Record<RecordField, string>;
    if (format.category) fields.category = format.category(fields.category);
    return entry(fields, format.created?.(cells) ?? null, format.isLogin?.(cells) ?? true);
  });
}

/** Every row of a file read through the columns the user chose. */
export function entriesOfMapping(table: CsvTable, mapping: ColumnMapping): SourceEntry[] {
  return table.rows.map((row) => {
    const fields = Object.fromEntries(
      recordFields.map((field) => {
        const column = mapping[field];
        return [field, column === undefined ? '' : (row[column] ?? '')];
      }),
    ) as Record<RecordField, string>;
    return entry(fields, null, true);
  });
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
