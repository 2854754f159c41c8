import { isValid, parseISO } from 'date-fns';
import type { SourceSkipReason } from './import_plan';
import { innermostGroup, keepassXcGroup } from './groups';
import { withoutFormulaGuard } from './formula_guard';

// The export formats of browsers and password managers, each known by its
// header row whatever the order of its columns, and how a row of it becomes a
// record.

/** The record fields a column can feed. */
export const recordFields = ['name', 'account', 'password', 'website', 'memo', 'category'] as const;
export type RecordField = (typeof recordFields)[number];

/** A cell of the row by its column's name (lower case); "" where the file has no such column. */
export type Cells = (column: string) => string;

/** A row as read through a format's columns, before the format's own adjustments. */
export interface RowReading {
  fields: Record<RecordField, string>;
  icon: string;
  created: number | null;
  skip: SourceSkipReason | null;
  /** The row's group path below the root, for a source with a tree of groups. */
  groupPath?: string[];
}

export type EscapeStyle = 'doubled' | 'backslash' | 'either';

export interface SourceFormat {
  /** Shown in the preview. */
  label: string;
  /** Header names (lower case) that a file must have to be this format. */
  required: string[];
  /** Header name of each field; a name the file lacks reads as "". */
  columns: Partial<Record<RecordField, string>>;
  /** Further columns read, for the row's kind, time stamp or more memo text. */
  reads?: string[];
  /** The column holding a two-step key (an otpauth:// URI or a bare Base32 key). */
  otp?: string;
  /** Columns the format is known to have whose text the notebook does not keep: the preview names them. */
  dropped?: string[];
  /** Columns the format is known to have that hold only the source's flags and bookkeeping. */
  ignored?: string[];
  /** How quotes are escaped in quoted cells: "either" tries doubled quotes first. */
  escapes?: EscapeStyle;
  /** Each cell's text as the writer meant it. */
  cellText?: (text: string) => string;
  adjust?: (row: RowReading, cells: Cells) => void;
}

const millisText = (text: string): number | null => (/^\d{1,15}$/.test(text.trim()) ? Number(text) : null);

/** Seconds since 1970 (ten digits or so), or milliseconds when the number is that long. */
const unixText = (text: string): number | null => {
  const value = millisText(text);
  if (value === null) return null;
  return text.trim().length > 11 ? value : value * 1000;
};

const isoText = (text: string): number | null => {
  if (text.trim() === '') return null;
  const date = parseISO(text.trim());
  return isValid(date) ? date.getTime() : null;
};

const joinLines = (...parts: string[]) => parts.filter((part) => part.trim() !== '').join('\n');

/**
 * An address cell that may hold several addresses joined with commas: the
 * first stays the 网址, the others go to the end of the memo, one a line.
 */
function keepFirstAddress(row: RowReading, ...memoParts: string[]): void {
  const [first = '', ...others] = row.fields.website.split(',').map((address) => address.trim());
  row.fields.website = first;
  row.fields.memo = joinLines(
    row.fields.memo,
    ...memoParts,
    ...others.filter((address) => address !== '').map((address) => `其他网址：${address}`),
  );
}

const browserColumns = {
  name: 'name',
  website: 'url',
  account: 'username',
  password: 'password',
  memo: 'note',
  category: 'category',
} as const;

/** The browsers' password export. */
const browser: SourceFormat = {
  label: 'Chromium 浏览器',
  required: ['name', 'url', 'username', 'password'],
  columns: browserColumns,
};

/** The file this app exports: the browsers' columns, a category and an icon, formula cells guarded. */
const ownExport: SourceFormat = {
  ...browser,
  required: ['name', 'url', 'username', 'password', 'note', 'category', 'icon'],
  reads: ['icon'],
  otp: 'totp',
  cellText: withoutFormulaGuard,
  adjust: (row, cells) => {
    row.icon = cells('icon');
  },
};

const firefoxAccountsAddress = 'chrome://firefoxaccounts';

const firefox: SourceFormat = {
  label: 'Firefox',
  required: ['url', 'username', 'password', 'httprealm', 'formactionorigin', 'guid'],
  columns: { website: 'url', account: 'username', password: 'password' },
  reads: ['timecreated'],
  ignored: ['httprealm', 'formactionorigin', 'guid', 'timelastused', 'timepasswordchanged'],
  adjust: (row, cells) => {
    row.created = millisText(cells('timecreated'));
    // The browser's own account sync credential, which no web site asks for; an extension's logins stay.
    if (row.fields.website.trim().toLowerCase() === firefoxAccountsAddress) row.skip = 'notWebsiteLogin';
  },
};

const bitwarden: SourceFormat = {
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
  reads: ['type', 'fields', 'collections'],
  otp: 'login_totp',
  ignored: ['favorite', 'reprompt'],
  adjust: (row, cells) => {
    if (cells('type').trim().toLowerCase() !== 'login') row.skip = 'notLogin';
    keepFirstAddress(row, cells('fields'));
    // An organisation's export names collections instead of folders.
    if (row.fields.category.trim() === '') row.fields.category = cells('collections').split(',')[0] ?? '';
  },
};

const keepassXc: SourceFormat = {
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
  reads: ['created'],
  otp: 'totp',
  ignored: ['icon', 'last modified'],
  adjust: (row, cells) => {
    const group = keepassXcGroup(row.fields.category);
    row.fields.category = group.category;
    row.groupPath = group.path;
    if (group.inRecycleBin) row.skip = 'inRecycleBin';
    row.created = isoText(cells('created'));
  },
};

/** KeePass 1.x, and KeePass 2.x's "KeePass CSV (1.x)" export: quotes escaped with a backslash. */
const keepass: SourceFormat = {
  label: 'KeePass',
  required: ['account', 'login name', 'password', 'web site', 'comments'],
  columns: {
    name: 'account',
    account: 'login name',
    password: 'password',
    website: 'web site',
    memo: 'comments',
  },
  reads: ['group', 'password groups', 'group tree'],
  dropped: ['attachment description', 'attachment'],
  ignored: ['uuid', 'icon', 'creation time', 'last access', 'last modification', 'expires'],
  escapes: 'backslash',
  adjust: (row, cells) => {
    const group = cells('group').trim() || cells('password groups').trim();
    row.fields.category = group || innermostGroup(cells('group tree'), '\\');
  },
};

const onePassword: SourceFormat = {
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
  otp: 'otpauth',
  ignored: ['favorite', 'archived'],
  // Version 7 on the Mac escapes quotes with a backslash; later versions double them.
  escapes: 'either',
  adjust: (row) => {
    // All tags sit in one cell; the first becomes the category.
    row.fields.category =
      row.fields.category
        .split(/[,;]/)
        .map((tag) => tag.trim())
        .find((tag) => tag !== '') ?? '';
  },
};

/** 1Password 7 on the Mac, its column labels included: quotes escaped with a backslash. */
const onePassword7: SourceFormat = {
  label: '1Password',
  required: ['title', 'website', 'username', 'password'],
  columns: { name: 'title', website: 'website', account: 'username', password: 'password', memo: 'notes' },
  escapes: 'backslash',
};

/** LastPass, with or without the totp column of later versions. */
const lastPass: SourceFormat = {
  label: 'LastPass',
  required: ['url', 'username', 'password', 'extra', 'name', 'grouping'],
  columns: {
    name: 'name',
    website: 'url',
    account: 'username',
    password: 'password',
    memo: 'extra',
    category: 'grouping',
  },
  otp: 'totp',
  ignored: ['fav'],
  adjust: (row) => {
    // Secure notes are exported as rows whose address is this placeholder.
    if (row.fields.website.trim() === 'http://sn') row.skip = 'notLogin';
    row.fields.category = innermostGroup(row.fields.category, '\\');
  },
};

const protonPass: SourceFormat = {
  label: 'Proton Pass',
  required: ['name', 'url', 'username', 'password', 'note', 'vault'],
  columns: {
    name: 'name',
    website: 'url',
    account: 'username',
    password: 'password',
    memo: 'note',
    category: 'vault',
  },
  reads: ['type', 'email', 'createtime'],
  otp: 'totp',
  ignored: ['modifytime'],
  adjust: (row, cells) => {
    const type = cells('type').trim().toLowerCase();
    if (type !== '' && type !== 'login') row.skip = 'notLogin';
    if (row.fields.account.trim() === '') row.fields.account = cells('email');
    keepFirstAddress(row);
    row.created = unixText(cells('createtime'));
  },
};

export const sourceFormats: readonly SourceFormat[] = [
  browser,
  ownExport,
  firefox,
  bitwarden,
  keepassXc,
  keepass,
  onePassword,
  onePassword7,
  lastPass,
  protonPass,
];
