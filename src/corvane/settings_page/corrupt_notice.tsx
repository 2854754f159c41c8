import { useEffect, useState } from 'react';
import { onDatabaseCorrupt } from '../db/connection';
import { lazyPart } from '../ui/lazy_part';

// The cover and its export come once the file has been found corrupt.
const Cover = lazyPart(() => import('./corrupt_cover').then((m) => m.CorruptCover), CoverUnloaded).Part;

/** Without the cover's code, still no write and no silence: what has happened, in its place. */
function CoverUnloaded() {
  return (
    <div className="corrupt-notice" role="alertdialog" aria-modal="true" aria-label="数据库文件已损坏">
      <p>数据库文件已损坏</p>
    </div>
  );
}

/** Covers the app once SQLite has found the file corrupt (see corrupt_cover.tsx). */
export function CorruptNotice() {
  const [corrupt, setCorrupt] = useState(false);
  useEffect(() => onDatabaseCorrupt(() => setCorrupt(true)), []);
  return corrupt ? <Cover /> : null;
}
