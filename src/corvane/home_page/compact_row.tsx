import type { KeyboardEvent } from 'react';
import { shownIconPath } from '../add_corvane/icons';
import type { CorvaneItem } from '../records/corvane_item';
import { assetUrl } from '../ui/assets';
import './compact_row.css';

/**
 * A record as one line of the compact list: its icon, name and account. A tap
 * (or Enter) opens its card in its place; nothing else happens here, so no
 * reveal, copy or delete is one mistaken tap away.
 */
export function CompactRow({ item, onOpen }: { item: CorvaneItem; onOpen: (item: CorvaneItem) => void }) {
  const record = item.corvane;
  const key = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onOpen(item);
    }
  };
  return (
    <div
      className="compact-row"
      role="button"
      tabIndex={0}
      aria-expanded={false}
      aria-label={record.account ? `${record.name ?? ''} ${record.account}` : (record.name ?? '')}
      onClick={() => onOpen(item)}
      onKeyDown={key}
    >
      <img className="memo-card-icon" src={assetUrl(shownIconPath(record.icon))} alt="" loading="lazy" />
      <span className="compact-row-name">{record.name}</span>
      {record.account ? <span className="compact-row-account">{record.account}</span> : null}
    </div>
  );
}
