import { otpUri, parseOtpInput } from './otp_key';

/** What saving the form does with the record's two-step key. */
export type OtpChange =
  { kind: 'keep' } | { kind: 'set'; uri: string } | { kind: 'remove' } | { kind: 'invalid'; message: string };

/** The hint of the field while a stored key stands; the key itself is never shown again. */
export const storedKeyHint = '（已设置）';

/**
 * The form's "两步验证" row: a key typed, pasted or read from a QR code, or
 * the stored one kept or removed. A stored key is never read into the form:
 * the field only ever holds a new one.
 */
export class OtpFormState {
  text = '';
  removed = false;
  /** Shown under the field once the text has been judged (left, or saved). */
  message: string | null = null;

  constructor(readonly storedKey: boolean) {}

  edit(text: string): void {
    this.text = text;
    this.message = null;
  }

  /** Judges the text as it stands, noting its fault for the field to show. */
  judge(): void {
    const change = this.change({ issuer: '', label: '' });
    this.message = change.kind === 'invalid' ? change.message : null;
  }

  remove(): void {
    this.removed = true;
    this.edit('');
  }

  /** Whether the row shows a stored key (masked) that "删除两步验证" can remove. */
  get showsStoredKey(): boolean {
    return this.storedKey && !this.removed && this.text.trim() === '';
  }

  get hint(): string | undefined {
    return this.showsStoredKey ? storedKeyHint : undefined;
  }

  /** A bare key takes the record's name and account as its issuer and label. */
  change(names: { issuer: string; label: string }): OtpChange {
    if (this.text.trim() !== '') {
      const parsed = parseOtpInput(this.text, names);
      return parsed.ok
        ? { kind: 'set', uri: otpUri(parsed.key) }
        : { kind: 'invalid', message: parsed.message };
    }
    return this.storedKey && this.removed ? { kind: 'remove' } : { kind: 'keep' };
  }

  get changed(): boolean {
    return this.text.trim() !== '' || (this.storedKey && this.removed);
  }
}
