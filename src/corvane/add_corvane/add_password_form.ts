import { nowMillis } from '../db/clock';
import { defaultCategoryName } from '../db/db_helper';
import { Corvane } from '../entity/corvane';
import { isBlank } from '../ui/white_space';
import { defaultIconPath } from './icons';
import { OtpFormState, type OtpChange } from '../otp/otp_form';

export type TextFieldName = '_nameText' | '_accountText' | '_passwordText' | '_websiteText' | '_memoText';

/**
 * How many characters each field takes while typing. The name stays short for
 * the card's one line; an account or password is never cut (an e-mail address,
 * the generator's longest output), and a memo may hold a few paragraphs.
 */
export const fieldLimits: Readonly<Record<TextFieldName, number>> = {
  _nameText: 20,
  _accountText: 128,
  _passwordText: 128,
  _websiteText: 2048,
  _memoText: 1000,
};

/** The hint of an edited record's password field while it holds nothing new. */
export const unchangedPasswordHint = '（未更改）';

/**
 * Every value the record form holds; texts exactly as typed. The same form
 * adds a record and edits a stored one (`original`). While editing, the
 * password field starts empty: empty means "keep the stored password".
 */
export class AddPasswordBodyState {
  _nameText = '';
  _accountText = '';
  _passwordText = '';
  _websiteText = '';
  _memoText = '';
  _selectedCategory = defaultCategoryName;
  _selectedIcon: string = defaultIconPath;
  _isSaved = false;
  _categoryNames: string[] = [defaultCategoryName];
  /** The stored password as opened by "显示原密码", to tell it from a new one. */
  shownOriginalPassword: string | null = null;
  /** The password the generator put in, shown in the clear until it is edited. */
  generatedPassword: string | null = null;
  /** The "两步验证" row; told once read whether the edited record holds a key. */
  otp = new OtpFormState(false);

  constructor(readonly original: Corvane | null = null) {
    if (!original) return;
    this._nameText = original.name ?? '';
    this._accountText = original.account ?? '';
    this._websiteText = original.website ?? '';
    this._memoText = original.memo ?? '';
    this._selectedCategory = original.category ?? defaultCategoryName;
    this._selectedIcon = original.icon ?? defaultIconPath;
  }

  get editing(): boolean {
    return this.original !== null;
  }

  edit(field: TextFieldName, text: string): void {
    this[field] = text;
    this._isSaved = false;
  }

  chooseCategory(name: string): void {
    this._selectedCategory = name;
    this._isSaved = false;
  }

  /** A new icon leaves the saved mark as it is. */
  chooseIcon(path: string): void {
    this._selectedIcon = path;
  }

  /** A drop-down only with two names or more; otherwise the fixed text. */
  get offersChoice(): boolean {
    return this._categoryNames.length >= 2;
  }

  /** The drop-down's entries; an edited record's category stays among them even if it was deleted. */
  get categoryChoices(): string[] {
    const names = this._categoryNames;
    return names.includes(this._selectedCategory) ? names : [this._selectedCategory, ...names];
  }

  /** What the fixed category text reads: "默认" for a new record, the stored category for an edited one. */
  get fixedCategory(): string {
    return this.editing ? this._selectedCategory : defaultCategoryName;
  }

  get storedPasswordIsEmpty(): boolean {
    return (this.original?.password ?? '') === '';
  }

  /** Whether the password field may fill itself with the stored password. */
  get offersOriginalPassword(): boolean {
    return this.editing && !this.storedPasswordIsEmpty && this.shownOriginalPassword === null;
  }

  get passwordHint(): string | undefined {
    return this.editing && !this.storedPasswordIsEmpty ? unchangedPasswordHint : undefined;
  }

  showOriginalPassword(plain: string): void {
    this.shownOriginalPassword = plain;
    this._passwordText = plain;
  }

  /**
   * The page was hidden or locked: a stored password opened into the field
   * leaves it (the field back to its hint), and showing it passes the guard
   * again. A password typed over it stays, as any typed text does. Completes
   * with whether the form changed.
   */
  dropOriginalPassword(): boolean {
    if (this.shownOriginalPassword === null) return false;
    if (this.showsOriginalPassword) this._passwordText = '';
    this.shownOriginalPassword = null;
    return true;
  }

  useGeneratedPassword(password: string): void {
    this.generatedPassword = password;
    this.edit('_passwordText', password);
  }

  /** Whether the field shows the stored password itself, which may then be shown in the clear. */
  get showsOriginalPassword(): boolean {
    return this.shownOriginalPassword !== null && this._passwordText === this.shownOriginalPassword;
  }

  /** The stored password shown back, or a generated one not yet edited, is shown in the clear. */
  get showsPasswordInClear(): boolean {
    return (
      this.showsOriginalPassword ||
      (this.generatedPassword !== null && this._passwordText === this.generatedPassword)
    );
  }

  /** A new password replaces the stored one; an empty field or the stored one shown back keeps it. */
  get passwordChanged(): boolean {
    if (!this.editing) return this._passwordText !== '';
    return this._passwordText !== '' && this._passwordText !== this.shownOriginalPassword;
  }

  /** The record as it stands at this moment, time stamp from the clock now. */
  _getCorvaneData(now: number = nowMillis()): Corvane {
    return new Corvane({
      name: this._nameText,
      account: this._accountText,
      password: this._passwordText,
      memo: this._memoText,
      website: this._websiteText,
      type: 'text',
      user: 'system_user',
      category: this._selectedCategory,
      icon: this._selectedIcon,
      timeStamp: now,
    });
  }

  /**
   * The edited record: each field that still reads as stored keeps the stored
   * value itself (an absent one stays absent), and the password keeps its
   * stored text unless a new one was typed.
   */
  _getEditedData(): Corvane {
    const original = this.original;
    if (!original) throw new Error('the form is not editing a record');
    const kept = (stored: string | null, text: string) => ((stored ?? '') === text ? stored : text);
    return new Corvane({
      ...original,
      name: kept(original.name, this._nameText),
      account: kept(original.account, this._accountText),
      website: kept(original.website, this._websiteText),
      memo: kept(original.memo, this._memoText),
      category: kept(original.category, this._selectedCategory),
      icon: kept(original.icon, this._selectedIcon),
      password: this.passwordChanged ? this._passwordText : original.password,
    });
  }

  /** Whether saving an edit would change anything in the file. */
  get hasChanges(): boolean {
    const original = this.original;
    if (!original) return true;
    const edited = this._getEditedData();
    return (
      this.passwordChanged ||
      this.otp.changed ||
      edited.name !== original.name ||
      edited.account !== original.account ||
      edited.website !== original.website ||
      edited.memo !== original.memo ||
      edited.category !== original.category ||
      edited.icon !== original.icon
    );
  }

  /** What saving does with the two-step key; a bare key is named after the record. */
  get otpChange(): OtpChange {
    return this.otp.change({ issuer: this._nameText.trim(), label: this._accountText.trim() });
  }

  _resetPassword(): void {
    this._isSaved = true;
  }

  /**
   * A new record asks only when the name holds any character (spaces count)
   * and is not saved; an edit asks when something differs from the stored record.
   */
  get asksBeforeLeaving(): boolean {
    if (this._isSaved) return false;
    return this.editing ? this.hasChanges : this._nameText.length > 0 || this.otp.changed;
  }
}

/** The save's name test trims; the stored name does not. */
export function nameIsMissing(record: Corvane): boolean {
  return isBlank(record.name);
}
