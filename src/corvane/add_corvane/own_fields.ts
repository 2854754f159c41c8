import type { FieldWrite, StoredField } from '../entity/record_fields';
import { unchangedPasswordHint } from './add_password_form';

// The edited record's own fields (entity/record_fields.ts) as the form holds
// them. A plain field is edited as its text. A protected one is handled as the
// password is: its row starts empty, meaning "keep the stored value", which
// stays sealed and unopened; "显示" puts the value in after the lookup
// password, and what is typed replaces it. A field removed is left out on save.

export interface OwnFieldRow {
  readonly stored: StoredField;
  /** The text in the row: a plain field's value; a protected one's new or shown value, '' to keep it. */
  text: string;
  /** A protected value as opened by "显示", to tell it from a new one; null while closed. */
  shown: string | null;
  removed: boolean;
}

export class OwnFieldsState {
  rows: OwnFieldRow[] = [];

  load(stored: readonly StoredField[]): void {
    this.rows = stored.map((field) => ({
      stored: field,
      text: field.protected ? '' : field.stored,
      shown: null,
      removed: false,
    }));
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

  /** Whether the protected row keeps its stored value as it is. */
  private keeps(row: OwnFieldRow): boolean {
    return row.text === '' || row.text === row.shown;
  }

  /** Whether a row shows its value in the clear. */
  revealed(row: OwnFieldRow): boolean {
    return !row.stored.protected || row.shown !== null;
  }

  /** The hint of a protected row while it keeps its stored value. */
  hint(row: OwnFieldRow): string | undefined {
    return row.stored.protected && row.stored.stored !== '' ? unchangedPasswordHint : undefined;
  }

  get changed(): boolean {
    return this.rows.some((row) =>
      row.removed ? true : row.stored.protected ? !this.keeps(row) : row.text !== row.stored.stored,
    );
  }

  /** The record's fields as the form now says, for `replaceFields`. */
  writes(): FieldWrite[] {
    return this.rows
      .filter((row) => !row.removed)
      .map((row) => {
        const { name, protected: isProtected } = row.stored;
        if (isProtected && this.keeps(row)) return row.stored;
        return { name, value: row.text, protected: isProtected };
      });
  }
}
