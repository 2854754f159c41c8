import type { CategoryChip } from './list_state';

/** "全部" and every category with its count; the chosen one is pressed. */
export function CategoryChips({
  chips,
  chosen,
  onChoose,
}: {
  chips: CategoryChip[];
  chosen: string | null;
  onChoose: (category: string | null) => void;
}) {
  return (
    <div className="search-chips" role="group" aria-label="按分类筛选">
      {chips.map((chip) => (
        <button
          key={chip.category ?? ''}
          type="button"
          className="search-chip"
          aria-pressed={chip.category === chosen}
          onClick={() => onChoose(chip.category)}
        >
          {chip.label}
          <span className="search-chip-count"> {chip.count}</span>
        </button>
      ))}
    </div>
  );
}
