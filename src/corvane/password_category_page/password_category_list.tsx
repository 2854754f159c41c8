import { IonContent } from '@ionic/react';
import { format } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PasswordCategory } from '../entity/password_category';
import { useAlertDialog, useModalResult } from '../ui/dialogs';
import { defaultCategoryName } from '../db/db_helper';
import { useScreen } from '../navigation/screen_stack';
import { placeTypingCatcher } from '../navigation/typing_catcher';
import { categoryChanges } from '../records/category_changes';
import { renameCategory } from './category_rename';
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
export const renameTitle = '重命名分类';
export const renameFailedMessage = '重命名失败';

// Rows keep their identity by their category object, also across an undo.
const rowKeys = new WeakMap<PasswordCategory, number>();
let nextRowKey = 1;
function rowKey(category: PasswordCategory): number {
  let key = rowKeys.get(category);
  if (key === undefined) rowKeys.set(category, (key = nextRowKey++));
  return key;
}

/**
 * The categories with their creation times; swipe one away to delete it, with
 * undo; tap one to list its records; "重命名" renames it with its records.
 */
export function PasswordCategoryList() {
  const [categories, setCategories] = useState<PasswordCategory[]>([]);
  const open = useRef(true);
  const dialog = useModalResult<never>({ catchTyping: placeTypingCatcher });
  // Made at its first opening, not with the screen: the screen's first frame is the lighter for it.
  const dialogMounted = useOnceTrue(dialog.isOpen);
  const showMessage = useMessageBar();
  const screen = useScreen();
  const { open: askName } = useAlertDialog({ catchTyping: placeTypingCatcher });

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

  // A category's new name, asked in a dialog; a refused one is said and nothing changes.
  const rename = async (category: PasswordCategory) => {
    const from = category.name ?? '';
    const outcome = await askName({
      header: renameTitle,
      inputs: [{ type: 'text', value: from, attributes: { maxlength: 10, 'aria-label': '分类名称' } }],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', role: 'confirm' },
      ],
    });
    const typed = (outcome.data as { values?: Record<string, unknown> } | undefined)?.values?.[0];
    if (outcome.role !== 'confirm' || typeof typed !== 'string') return;
    try {
      const renamed = await renameCategory(from, typed);
      if ('refused' in renamed) {
        showMessage(renamed.refused);
        return;
      }
      if (renamed.name === from) return;
      categoryChanges.noteRenamed();
      showMessage(`已重命名为${renamed.name}`);
    } catch {
      showMessage(renameFailedMessage);
    }
    if (open.current) await loadCategories();
  };

  const _buildPasswordCategoryItem = (category: PasswordCategory, index: number) => (
    <SwipeRow
      key={rowKey(category)}
      threshold={dismissThreshold(category.name)}
      onDismissed={() => dismissed(category, index)}
      actionLabel="删除"
    >
      <div className="category-row">
        {/* A tap on the row lists the category's records on the home screen. */}
        <button
          type="button"
          className="category-open"
          onClick={() => screen.close({ category: category.name })}
        >
          <span className="category-name">{category.name}</span>
          <span className="category-time">{format(new Date(category.timestamp), categoryDatePattern)}</span>
        </button>
        {category.name !== defaultCategoryName && (
          <PlainButton
            look="clear"
            className="category-rename"
            aria-label={`重命名 ${category.name ?? ''}`}
            onClick={() => void rename(category)}
          >
            重命名
          </PlainButton>
        )}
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
