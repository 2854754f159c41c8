import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Corvane } from '../entity/corvane';
import { categoryChanges } from '../records/category_changes';
import { readCategories } from '../password_category_page/category_storage';
import { CategoryChips } from './category_chips';
import { categoryChips } from './list_state';
import type { SearchView } from './search_view';
import './search.css';

/**
 * The category chips above the home list, outside the search: a tap shows
 * that category's records only, "全部" all of them. Loaded after the first
 * card, in the place held for it.
 */
export function HomeChips<T extends { corvane: Corvane }>({
  view,
  records,
}: {
  view: SearchView<T>;
  records: readonly Corvane[];
}) {
  const chosen = useSyncExternalStore(view.subscribe, () => view.getSnapshot().category);
  const [names, setNames] = useState<string[]>([]);
  // The category list is read again when it changes (an empty category has its chip too) and when the
  // records come to carry another set of categories, not at every change of the records.
  const listChanges = useSyncExternalStore(categoryChanges.subscribe, categoryChanges.listChanges);
  const carried = useMemo(
    () => [...new Set(records.map((record) => record.category ?? ''))].sort().join('\n'),
    [records],
  );
  useEffect(() => {
    let current = true;
    readCategories().then(
      (categories) =>
        current &&
        setNames(categories.flatMap((category) => (category.name === null ? [] : [category.name]))),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [carried, listChanges]);
  const chips = useMemo(() => categoryChips(names, records), [names, records]);
  return <CategoryChips chips={chips} chosen={chosen} onChoose={view.setCategory} />;
}
