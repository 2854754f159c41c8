import { nowMillis } from '../db/clock';
import { defaultCategoryName } from '../db/db_helper';
import { Corvane } from '../entity/corvane';
import { isBlank } from '../ui/white_space';
import { defaultIconPath } from './icons';

export type TextFieldName = '_nameText' | '_accountText' | '_passwordText' | '_memoText';

/** Every value the add-record form holds; texts exactly as typed. */
export class AddPasswordBodyState {
  _nameText = '';
  _accountText = '';
  _passwordText = '';
  _memoText = '';
  _selectedCategory = defaultCategoryName;
  _selectedIcon: string = defaultIconPath;
  _isSaved = false;
  _categoryNames: string[] = [defaultCategoryName];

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

  /** A drop-down only with two names or more; otherwise the fixed text "默认". */
  get offersChoice(): boolean {
    return this._categoryNames.length >= 2;
  }

  /** The record as it stands at this moment, time stamp from the clock now. */
  _getCorvaneData(now: number = nowMillis()): Corvane {
    return new Corvane({
      name: this._nameText,
      account: this._accountText,
      password: this._passwordText,
      memo: this._memoText,
      website: '',
      type: 'text',
      user: 'system_user',
      category: this._selectedCategory,
      icon: this._selectedIcon,
      timeStamp: now,
    });
  }

  _resetPassword(): void {
    this._isSaved = true;
  }

  /** Leaving asks only when the name holds any character (spaces count) and is not saved. */
  get asksBeforeLeaving(): boolean {
    return this._nameText.length > 0 && !this._isSaved;
  }
}

/** The save's name test trims; the stored name does not. */
export function nameIsMissing(record: Corvane): boolean {
  return isBlank(record.name);
}
