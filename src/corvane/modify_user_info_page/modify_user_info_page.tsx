import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { DbHelper, systemUserId } from '../db/db_helper';
import { UserProvider } from '../entity/user';
import { useScreen } from '../navigation/screen_stack';
import { ScreenHeader } from '../ui/screen_header';
import { TextField } from '../ui/text_field';
import { useMessageBar } from '../ui/toast';
import { isBlank } from '../ui/white_space';
import { loadUser } from '../records/record_storage';

async function updateUserName(name: string): Promise<void> {
  const db = await new DbHelper().getDataBase();
  await new UserProvider().updateName(db, name, systemUserId);
}

/** Changes the user's display name; closes with {name} once it is stored. */
export function ModifyUserInfoPage() {
  const screen = useScreen();
  const name = useRef('');
  // The field shows once the current name is read, starting with it; keys typed meanwhile go after it.
  const [stored, setStored] = useState<string | null>(null);
  const saving = useRef(false);
  const showMessage = useMessageBar();

  useEffect(() => {
    let open = true;
    loadUser()
      .then((user) => user?.name ?? '')
      .catch(() => '')
      .then((current) => {
        if (!open) return;
        name.current = current;
        setStored(current);
      });
    return () => {
      open = false;
    };
  }, []);

  const save = async () => {
    if (saving.current) return;
    const typed = name.current;
    if (isBlank(typed)) {
      showMessage('名称不能为空');
      return;
    }
    saving.current = true;
    try {
      await updateUserName(typed);
      screen.close({ name: typed });
    } catch {
      // Not reported: the screen stays with its input and may save again.
    } finally {
      saving.current = false;
    }
  };

  return (
    <>
      <ScreenHeader title="修改" end={<IonButton onClick={() => void save()}>保存</IonButton>} />
      <IonContent className="ion-padding-horizontal">
        {stored !== null && (
          <TextField
            label="名称"
            autoFocus
            value={stored}
            onChange={(text) => {
              name.current = text;
            }}
          />
        )}
      </IonContent>
    </>
  );
}
