import { defaultIconPath, iconPaths } from '../add_corvane/icons';
import { defaultCategoryName } from '../db/db_helper';
import { historyLimit } from '../entity/password_history';
import { checkFieldList, FieldListError } from '../entity/record_field_list';
import type { RecordField } from '../entity/record_fields';
import { recordTextLimits, shortTextLimit } from '../entity/text_limits';
import { isSealed } from '../secrets/seal';

// The one door every record from outside passes through, whichever way it
// comes in (a CSV file, a KeePass import, a sync, a backup): its texts within
// the bounds a backup is held to (entity/text_limits.ts), so that whatever an
// import wrote, the notebook's own backup imports again; its icon one of the
// packaged set, since the card would load whatever an unknown path names; its
// category "默认" when the source names none; its earlier passwords the newest
// few, as the edit form keeps them; its own fields a list the field store
// keeps (entity/record_fields.ts). A record over a bound is refused whole:
// nothing is cut, since a cut password or memo is a lost one. An import from a
// file calls a record a duplicate of a stored one when every field it stores
// but its time stamp is equal (`duplicateKey`).

/** A password a record had before, as a source tells it. */
export interface IncomingEarlierPassword {
  password: string;
  /** When it was replaced, in milliseconds. */
  replacedAt: number;
}

/** The texts of a record that a card shows and the form edits. */
export interface RecordTexts {
  name: string;
  account: string;
  password: string;
  website: string;
  memo: string;
  category: string;
}

/** A record as a source hands it in, before it is checked. */
export interface IncomingRecord extends RecordTexts {
  /** The icon path the source names; null or "" for none. */
  icon: string | null;
  /** Its earlier passwords, in any order; none when the source keeps none. */
  earlierPasswords?: readonly IncomingEarlierPassword[];
  /** Its own fields beyond the five, in order; none when the source keeps them elsewhere. */
  custom?: readonly RecordField[];
}

/** A record let in: what the notebook stores for it, its category "默认" when the source names none. */
export interface AdmittedRecord extends RecordTexts {
  icon: string;
  /** The newest earlier passwords, at most as many as a record keeps, newest first. */
  earlierPasswords: IncomingEarlierPassword[];
  custom: readonly RecordField[];
}

/**
 * Why a record is not let in: a text over its bound, or a password in the very
 * form of a sealed value, which a notebook without a lookup password could not
 * tell from one (its backup would be refused as holding values it cannot open).
 */
export type Refusal = 'tooLong' | 'sealedForm';

export const refusalText: Record<Refusal, string> = { tooLong: '内容过长', sealedForm: '密码形式无法保存' };

export type Admission = { admitted: AdmittedRecord; refused: null } | { admitted: null; refused: Refusal };

const packaged = new Set<string>(iconPaths);

export const isPackagedIcon = (path: string | null | undefined): path is string =>
  typeof path === 'string' && packaged.has(path);

/** A packaged icon stays; any other path, or none, is the default icon. */
export const checkedIcon = (path: string | null | undefined): string =>
  isPackagedIcon(path) ? path : defaultIconPath;

/** The category stored for a source's: "默认" for none. */
export const categoryOrDefault = (category: string): string =>
  category === '' ? defaultCategoryName : category;

/** A category is a row of the category table too, whose names are the shorter bound. */
const categoryLimit = Math.min(recordTextLimits.category, shortTextLimit);

/** The newest earlier passwords a record keeps, newest first; empty ones are none. */
export function newestEarlier(earlier: readonly IncomingEarlierPassword[]): IncomingEarlierPassword[] {
  return earlier
    .filter((one) => one.password !== '')
    .sort((a, b) => b.replacedAt - a.replacedAt)
    .slice(0, historyLimit);
}

/** Whether every text the record would store is within its bound. */
export function withinBounds(record: AdmittedRecord): boolean {
  const limits = recordTextLimits;
  return (
    record.name.length <= limits.name &&
    record.account.length <= limits.account &&
    record.password.length <= limits.password &&
    record.website.length <= limits.website &&
    record.memo.length <= limits.memo &&
    record.category.length <= categoryLimit &&
    record.earlierPasswords.every((one) => one.password.length <= limits.password) &&
    fieldsKept(record.custom)
  );
}

function fieldsKept(fields: readonly RecordField[]): boolean {
  try {
    checkFieldList(fields);
    return true;
  } catch (error) {
    if (error instanceof FieldListError) return false;
    throw error;
  }
}

/** The record as the notebook would store it, or why it is not let in. */
export function admit(record: IncomingRecord): Admission {
  const admitted: AdmittedRecord = {
    name: record.name,
    account: record.account,
    password: record.password,
    website: record.website,
    memo: record.memo,
    category: categoryOrDefault(record.category),
    icon: checkedIcon(record.icon),
    earlierPasswords: newestEarlier(record.earlierPasswords ?? []),
    custom: record.custom ?? [],
  };
  if (!withinBounds(admitted)) return { admitted: null, refused: 'tooLong' };
  if ([admitted.password, ...admitted.earlierPasswords.map((one) => one.password)].some(isSealed))
    return { admitted: null, refused: 'sealedForm' };
  return { admitted, refused: null };
}

/** A stored record as far as duplicates go, its password in the clear. */
export interface ExistingRecord {
  name: string | null;
  account: string | null;
  password: string | null;
  website: string | null;
  memo: string | null;
  category: string | null;
  icon: string | null;
}

/** Every field a record stores but its time stamp: equal keys are duplicates. */
export const duplicateKey = (record: ExistingRecord) =>
  JSON.stringify([
    record.name ?? '',
    record.account ?? '',
    record.password ?? '',
    record.website ?? '',
    record.memo ?? '',
    record.category ?? defaultCategoryName,
    checkedIcon(record.icon),
  ]);
