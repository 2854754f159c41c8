import { useSyncExternalStore } from 'react';
import { starIcon } from '../ui/first_screen_icons';
import { PlainButton } from '../ui/plain_button';
import { namedFor } from './card_text';
import { starredRecords } from './starred';

export const starFailedMessage = '收藏未能保存';

/** The star of a card: a starred record stays at the top of the list. */
export function StarButton({
  id,
  name,
  showMessage,
}: {
  id: number | null;
  name: string;
  showMessage: (message: string) => void;
}) {
  const starred = useSyncExternalStore(starredRecords.subscribe, () => starredRecords.has(id));
  if (id === null) return null;
  return (
    <PlainButton
      look="flat-icon"
      className={starred ? 'memo-card-star memo-card-starred' : 'memo-card-star'}
      aria-label={namedFor(starred ? '取消收藏' : '收藏', name)}
      icon={starIcon}
      style={{ '--color': starred ? '#E65100' : '#757575' }}
      onClick={() =>
        import('./mark_writes')
          .then((marks) => marks.setStarred(id, !starred))
          .catch(() => showMessage(starFailedMessage))
      }
    />
  );
}
