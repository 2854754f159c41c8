import type { CorvaneSummary } from '../entity/corvane_provider';
import type { WithheldPassword } from '../records/corvane_item';
import { CorvaneItem } from '../records/corvane_item';

// The home screen reads its list in steps: the first screenful; then the number
// of all records, whose places are held so that the list has its full length;
// after the first paint the whole list, each record taking its held place.
// Entries hold no password text (only whether there is one) and share one copy
// of each repeated short value, so that a large file's list stays small.

/** Records read before the first paint: more than any phone shows at once. */
export const firstScreenful = 24;

/** Rows of the whole list read and turned into entries at a time, after the first paint. */
export const listPage = 2000;

/** Values that repeat across records (icons, categories, owners) are kept once. */
export class Interner {
  private readonly seen = new Map<string, string>();

  take(value: string | null): string | null {
    if (value === null) return null;
    const kept = this.seen.get(value);
    if (kept !== undefined) return kept;
    this.seen.set(value, value);
    return value;
  }
}

/** List entries for records read without their passwords; `read` fetches one when it is needed. */
export function entriesOf(
  summaries: readonly CorvaneSummary[],
  read: (id: number) => Promise<string | null>,
  intern = new Interner(),
): CorvaneItem[] {
  const withPassword: WithheldPassword = { hasPassword: true, read };
  const withoutPassword: WithheldPassword = { hasPassword: false, read };
  return summaries.map(({ record, hasPassword }) => {
    record.icon = intern.take(record.icon);
    record.type = intern.take(record.type);
    record.user = intern.take(record.user);
    record.category = intern.take(record.category);
    record.website = intern.take(record.website);
    return new CorvaneItem(record, hasPassword ? withPassword : withoutPassword);
  });
}

/**
 * The list with `item` back in the place it was taken from: before `next`, the
 * entry that followed it, or at its old `index` when that has gone too. An
 * entry already on the list stays where it is.
 */
export function putBack(
  items: readonly CorvaneItem[],
  item: CorvaneItem,
  next: CorvaneItem | null,
  index: number,
): CorvaneItem[] {
  if (items.includes(item)) return [...items];
  const at = next ? items.indexOf(next) : -1;
  const place = at >= 0 ? at : Math.min(index, items.length);
  return [...items.slice(0, place), item, ...items.slice(place)];
}

/**
 * The whole list, joined with the entries already shown: in the store's order
 * (that of `fresh`); an entry on screen is kept as it is, with its display
 * state and any change made to it since; records deleted since the load began
 * stay out.
 */
export function joinRest(
  shown: readonly CorvaneItem[],
  fresh: readonly CorvaneItem[],
  deleted: ReadonlySet<number>,
): CorvaneItem[] {
  const byId = new Map<number, CorvaneItem>();
  for (const item of shown) if (item.corvane.id !== null) byId.set(item.corvane.id, item);
  const joined: CorvaneItem[] = [];
  for (const item of fresh) {
    const id = item.corvane.id;
    if (id !== null && deleted.has(id)) continue;
    joined.push((id !== null && byId.get(id)) || item);
  }
  return joined;
}

/**
 * The places to hold after the cards shown, so the list keeps its whole
 * length. The cards shown reach the list through the search's view a render
 * after the records change; in that render the records already count the
 * cards just read while the places they held are gone, and a list cut short
 * for one frame would pull a view scrolled to its end back to the first cards.
 */
export function placesToHold(records: number, held: number, shown: number): number {
  return Math.max(0, records + held - shown);
}
