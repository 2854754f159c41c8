import { checkFieldList, FieldListError, type FieldWrite, type StoredField } from '../entity/record_fields';
import { unchangedPasswordHint } from './add_password_form';
import { otpFieldName } from '../otp/otp_ids';

// The record's own fields (entity/record_fields.ts) as the form holds them. A
// plain field is edited as its text. A stored protected one is handled as the
// password is: its row starts empty, meaning "keep the stored value", which
// stays sealed and unopened; "显示" puts the value in after the lookup
// password, and what is typed replaces it. A field removed is left out on
// save; one added ("添加字段") is saved with what its row then holds.

export interface OwnFieldRow {
  readonly name: string;
  readonly protected: boolean;
  /** The field as read from the record; null for one added in this form. */
  readonly stored: StoredField | null;
  /** The text in the row: a plain field's value; a stored protected one's new or shown value, '' to keep it. */
  text: string;
  /** A protected value as opened by "显示", to tell it from a new one; null while closed. */
  shown: string | null;
  removed: boolean;
}

/** Why a field cannot be added, in the form's words. */
export function refusedFieldName(rows: readonly OwnFieldRow[], name: string): string | null {
  if (name.trim() === '') return '字段名不能为空';
  // The two-step key has a row of its own, which keeps it as a key.
  if (name === otpFieldName) return '两步验证请在“两步验证”中设置';
  if (rows.some((row) => !row.removed && row.name === name)) return '已有同名字段';
  try {
    checkFieldList([{ name, value: '', protected: false }]);
  } catch (error) {
    if (error instanceof FieldListError) return '该字段名不可用';
    throw error;
  }
  return null;
}

export class OwnFieldsState {
  rows: OwnFieldRow[] = [];

  load(stored: readonly StoredField[]): void {
    this.rows = stored.map((field) => ({
      name: field.name,
      protected: field.protected,
      stored: field,
      text: field.protected ? '' : field.stored,
      shown: null,
      removed: false,
    }));
  }

  /** Adds a field with `value`; completes with why not (a message) or null once added. */
  add(name: string, value: string, isProtected: boolean): string | null {
    const refused = refusedFieldName(this.rows, name);
    if (refused) return refused;
    this.rows.push({ name, protected: isProtected, stored: null, text: value, shown: null, removed: false });
    return null;
  }

  /** The rows still in the form, with their places in `rows`. */
  get shownRows(): { row: OwnFieldRow; index: number }[] {
    return this.rows.map((row, index) => ({ row, index })).filter(({ row }) => !row.removed);
  }

  type(index: number, text: string): void {
    this.rows[index].text = text;
  }

  /** Puts a protected field's opened value in the row, shown in the clear. */
  show(index: number, plain: string): void {
    const row = this.rows[index];
    row.shown = plain;
    row.text = plain;
  }

  remove(index: number): void {
    this.rows[index].removed = true;
  }

  /** Hidden or locked, the page shows no opened value: unchanged shown values go back to closed. Completes with whether any did. */
  mask(): boolean {
    let masked = false;
    for (const row of this.rows)
      if (row.shown !== null) {
        if (row.text === row.shown) row.text = '';
        row.shown = null;
        masked = true;
      }
    return masked;
  }

  /** The stored field a row keeps as it is, if it does: a protected one left empty or shown unchanged. */
  private kept(row: OwnFieldRow): StoredField | null {
    if (!row.stored?.protected) return null;
    return row.text === '' || row.text === row.shown ? row.stored : null;
  }

  /** Whether a stored protected row still closed can be opened by "显示". */
  opens(row: OwnFieldRow): boolean {
    return row.stored !== null && row.stored.protected && row.shown === null && row.stored.stored !== '';
  }

  /** Whether a row shows its value in the clear: a plain one, and a protected one shown or being typed anew here. */
  revealed(row: OwnFieldRow): boolean {
    return !row.protected || row.shown !== null;
  }

  /** The hint of a stored protected row while it keeps its value. */
  hint(row: OwnFieldRow): string | undefined {
    return this.opens(row) ? unchangedPasswordHint : undefined;
  }

  get changed(): boolean {
    return this.rows.some((row) => {
      if (row.removed) return row.stored !== null;
      if (row.stored === null) return true;
      return row.protected ? this.kept(row) === null : row.text !== row.stored.stored;
    });
  }

  /** The record's fields as the form now says, for `replaceFields`. */
  writes(): FieldWrite[] {
    return this.rows
      .filter((row) => !row.removed)
      .map((row) => this.kept(row) ?? { name: row.name, value: row.text, protected: row.protected });
  }
}
