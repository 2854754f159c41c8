import { IonContent, IonModal } from '@ionic/react';
import { useReducer, useRef } from 'react';
import { nowMillis } from '../db/clock';
import { PasswordCategory } from '../entity/password_category';
import { useBackLayer } from '../navigation/screen_stack';
import { useDiscardQuestion } from '../ui/dialogs';
import { ModalHeader } from '../ui/modal_header';
import { TextField } from '../ui/text_field';
import { useMessageBar } from '../ui/toast';
import { AddCategoryState, newCategoryName } from './category_list_logic';
import { insertCategory, readCategories } from './category_storage';
import '../ui/dialogs.css';

interface DialogBodyProps {
  onSaved: () => void;
  close: () => void;
  /** Filled with this opening's discard guard, for the back action. */
  guard: { current: () => void };
}

function AddPasswordDialogBody({ onSaved, close, guard }: DialogBodyProps) {
  const state = useRef(new AddCategoryState()).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const busy = useRef(false);
  const askDiscard = useDiscardQuestion();
  const showMessage = useMessageBar();

  // Stored trimmed; a blank name or one already stored is refused with a word, and the dialog stays.
  const _saveCategory = async () => {
    busy.current = true;
    try {
      const checked = newCategoryName(
        state.name,
        (await readCategories()).map((c) => c.name),
      );
      if ('refused' in checked) {
        showMessage(checked.refused);
        busy.current = false;
        return;
      }
      await insertCategory(new PasswordCategory(checked.name, nowMillis()));
    } catch {
      busy.current = false;
      return;
    }
    onSaved();
    close();
  };

  const save = () => {
    if (busy.current) return;
    if (!state.typed) {
      busy.current = true;
      close();
      return;
    }
    void _saveCategory();
  };

  // _onWillPop: "×" and back; one question at a time, nothing while a save runs.
  const _onWillPop = async () => {
    if (busy.current) return;
    if (!state.typed) {
      busy.current = true;
      close();
      return;
    }
    busy.current = true;
    const leave = await askDiscard('关闭将不会保存当前分类，是否继续?');
    if (leave) close();
    else busy.current = false;
  };
  guard.current = () => void _onWillPop();

  const _buildFormBody = () => (
    <TextField
      label="分类名称"
      autoFocus
      maxLength={10}
      onChange={(text) => {
        state.change(text);
        redraw();
      }}
      onEnter={save}
    />
  );

  return (
    <>
      <ModalHeader title={state.title} onClose={() => void _onWillPop()} onSave={save} />
      <IonContent className="ion-padding">{_buildFormBody()}</IonContent>
    </>
  );
}

export interface AddPasswordDialogProps {
  isOpen: boolean;
  onSaved: () => void;
  close: () => void;
  didDismiss: () => void;
}

/** The full-screen dialog that names and stores a new category. */
export function AddPasswordDialog({ isOpen, onSaved, close, didDismiss }: AddPasswordDialogProps) {
  const guard = useRef<() => void>(() => undefined);
  useBackLayer(isOpen, () => guard.current());
  return (
    <IonModal
      className="corvane-fullscreen"
      isOpen={isOpen}
      onDidDismiss={didDismiss}
      backdropDismiss={false}
    >
      {isOpen && <AddPasswordDialogBody onSaved={onSaved} close={close} guard={guard} />}
    </IonModal>
  );
}
