import { lazyPart } from '../ui/lazy_part';
import { ScreenLoadFailed } from '../ui/screen_load_failed';
import type { RecordFormProps } from './add_corvane_page';

/** The record form, for adding and for editing, as a chunk of its own. */
export const recordFormPart = lazyPart<RecordFormProps>(
  () => import('./add_corvane_page').then((m) => m.AddCorvanePage),
  ScreenLoadFailed,
);
