import { IonContent } from '@ionic/react';
import { format } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PasswordCategory } from '../entity/password_category';
import { useModalResult } from '../ui/dialogs';
import { addIcon } from '../ui/first_screen_icons';
import { useOnceTrue } from '../ui/lazy_part';
import { PlainButton } from '../ui/plain_button';
import { PlainList } from '../ui/plain_item';
import { ScreenHeader } from '../ui/screen_header';
import { useMessageBar } from '../ui/toast';
import { AddPasswordDialog } from './add_password_dialog';
import { dismissThreshold, reinsertAt } from './category_list_logic';
import { deleteCategory, insertCategory, readCategories } from './category_storage';
import { SwipeRow } from './swipe_row';
import './categories.css';

export const categoryDatePattern = 'yyyy-MM-dd HH:mm';

// Rows keep their identity by their category object, also across an undo.
const rowKeys = new WeakMap<PasswordCategory, number>();
let nextRowKey = 1;
function rowKey(category: PasswordCategory): number {
  let key = rowKeys.get(category);
  if (key === undefined) rowKeys.set(category, (key = nextRowKey++));
  return key;
}

/** The categories with their creation times; swipe one away to delete it, with undo. */
export function PasswordCategoryList() {
  const [categories, setCategories] = useState<PasswordCategory[]>([]);
  const open = useRef(true);
  const dialog = useModalResult<never>();
  // Made at its first opening, not with the screen: the screen's first frame is the lighter for it.
  const dialogMounted = useOnceTrue(dialog.isOpen);
  const showMessage = useMessageBar();

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const loadCategories = useCallback(async () => {
    setCategories([]);
    let read: PasswordCategory[] = [];
    try {
      read = await readCategories();
    } catch {
      // A failed read shows the empty list.
    }
    if (open.current) setCategories(read);
  }, []);
  const _onSaved = loadCategories;

  useEffect(() => {
    void loadCategories();
  }, [loadCategories]);

  const undo = async (category: PasswordCategory, index: number) => {
    try {
      await insertCategory(category);
    } catch {
      return;
    }
    if (open.current) setCategories((list) => reinsertAt(list, category, index));
  };

  const _delCategory = async (
    category: PasswordCategory,
    _index: number,
    deleted: (c: PasswordCategory) => void,
  ) => {
    await deleteCategory(category.name ?? '');
    deleted(category);
  };

  const dismissed = (category: PasswordCategory, index: number) => {
    setCategories((list) => list.filter((entry) => entry !== category));
    _delCategory(category, index, (gone) => {
      if (!open.current) return;
      showMessage('已删除' + (gone.name ?? ''), { text: '撤销', handler: () => void undo(gone, index) });
    }).catch(() => undefined);
  };

  const _buildPasswordCategoryItem = (category: PasswordCategory, index: number) => (
    <SwipeRow
      key={rowKey(category)}
      threshold={dismissThreshold(category.name)}
      onDismissed={() => dismissed(category, index)}
      actionLabel="删除"
    >
      <div className="category-row">
        <div className="category-name">{category.name}</div>
        <div className="category-time">{format(new Date(category.timestamp), categoryDatePattern)}</div>
      </div>
    </SwipeRow>
  );

  return (
    <>
      <ScreenHeader
        title="分类"
        end={
          <PlainButton look="icon" aria-label="添加分类" icon={addIcon} onClick={() => void dialog.open()} />
        }
      />
      <IonContent>
        <PlainList>{categories.map(_buildPasswordCategoryItem)}</PlainList>
      </IonContent>
      {dialogMounted && (
        <AddPasswordDialog
          isOpen={dialog.isOpen}
          onSaved={() => void _onSaved()}
          close={() => dialog.close()}
          didDismiss={dialog.didDismiss}
        />
      )}
    </>
  );
}
