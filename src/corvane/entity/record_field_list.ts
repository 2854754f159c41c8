import type { FieldWrite } from './record_fields';
import { reservedFieldNames } from './reserved_field_names';
import { recordFieldLimits } from './text_limits';

// The rule of a record's field list, apart from the store so that what checks
// incoming records (a KeePass file's work included) needs no database.

/** A field list the store will not keep: a blank or repeated name, too many fields or too long a text. */
export class FieldListError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'FieldListError';
  }
}

/** Whether `fields` is a list the store keeps; throws `FieldListError` with the reason otherwise. */
export function checkFieldList(fields: readonly FieldWrite[]): void {
  if (fields.length > recordFieldLimits.count)
    throw new FieldListError(`a record keeps at most ${recordFieldLimits.count} fields`);
  const names = new Set<string>();
  for (const field of fields) {
    if (field.name.trim() === '') throw new FieldListError('a field has a name');
    if (reservedFieldNames.has(field.name))
      throw new FieldListError(`${JSON.stringify(field.name)} is a name of the record's own columns`);
    if (names.has(field.name)) throw new FieldListError(`two fields are named ${JSON.stringify(field.name)}`);
    names.add(field.name);
    if (field.name.length > recordFieldLimits.name)
      throw new FieldListError(`a field name is at most ${recordFieldLimits.name} characters`);
    if ('value' in field && field.value.length > recordFieldLimits.value)
      throw new FieldListError(`a field value is at most ${recordFieldLimits.value} characters`);
  }
}
