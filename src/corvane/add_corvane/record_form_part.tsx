import type { Corvane } from '../entity/corvane';
import type { Navigator } from '../navigation/screen_stack';
import { _routerEdit } from '../navigation/routes';
import type { CorvaneItem } from '../records/corvane_item';
import { loadCorvane } from '../records/record_storage';
import { lazyPart } from '../ui/lazy_part';
import { ScreenLoadFailed } from '../ui/screen_load_failed';

/** What the edit screen closes with: the record as now stored, or that it was deleted. */
export interface EditOutcome {
  saved?: Corvane;
  deleted?: true;
}

/** The stored record an edit starts from, with its home list entry (its don't-ask-again choice). */
export interface EditTarget {
  item: CorvaneItem;
}

/**
 * The record form's screen: "添加一条新记录" closes with no value after an
 * insert; "编辑记录" (with `edit`) writes the changes over the stored row and
 * closes with an `EditOutcome`.
 */
export interface RecordFormProps {
  edit?: EditTarget;
}

/** The record form, for adding and for editing, as a chunk of its own. */
export const recordFormPart = lazyPart<RecordFormProps>(
  () => import('./add_corvane_page').then((m) => m.AddCorvanePage),
  ScreenLoadFailed,
);

const RecordForm = recordFormPart.Part;

/**
 * Opens "编辑记录" for a list entry and completes with how it closed; nothing
 * when the record can no longer be read. The form starts from the whole
 * stored record, since a list entry holds no password text.
 */
export async function openRecordEditor(
  navigator: Navigator,
  item: CorvaneItem,
): Promise<EditOutcome | undefined> {
  if (item.passwordWithheld && item.corvane.id !== null) {
    const stored = await loadCorvane(item.corvane.id).catch(() => null);
    if (!stored) return undefined;
    item.takeStoredRecord(stored);
  }
  return (await navigator.push(_routerEdit, () => <RecordForm edit={{ item }} />)) as EditOutcome | undefined;
}
