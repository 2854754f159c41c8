// How long a stored text may be. The record form types far less (fieldLimits in
// add_corvane/add_password_form.ts); imports from other apps write longer
// texts as they come (a long note, a key kept as a password), and must keep
// within these bounds, which a backup import holds every file to: a notebook
// they wrote must import again from its backup. The bounds keep one record from
// holding up a start, a search or a backup check (a memo of 60 MiB once made
// every start take 25 s). Lengths are in UTF-16 code units.

/** Each text column of a record, and of anything that keeps a record's texts. */
export const recordTextLimits = {
  name: 1_000,
  account: 1_000,
  password: 10_000,
  website: 4_000,
  memo: 100_000,
  icon: 200,
  type: 100,
  category: 100,
  user: 100,
} as const;

/** A record's own fields (record_fields.ts): how many, and each name and plaintext value. */
export const recordFieldLimits = { count: 100, name: 1_000, value: 10_000 } as const;

/** A category's name, the user's name, account and hint. */
export const shortTextLimit = 100;

/** The lookup credential: every version this app writes, a device wrap included, is far shorter. */
export const credentialTextLimit = 4_000;

/**
 * The longest sealed text of a password within its limit: the format's fixed
 * fields (under 120 characters) and the base64 of the ciphertext, at most three
 * UTF-8 bytes per UTF-16 unit, with room for a padded plaintext.
 */
export const sealedPasswordLimit = 120 + Math.ceil((3 * recordTextLimits.password + 256) / 3) * 4;

/** Whether a value read from a file is within `limit` (null and non-texts are judged elsewhere). */
export function withinLimit(value: unknown, limit: number): boolean {
  return typeof value !== 'string' || value.length <= limit;
}
