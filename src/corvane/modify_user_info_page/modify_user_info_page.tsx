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
  const typed = useRef(false);
  const [stored, setStored] = useState<string | undefined>(undefined);
  const saving = useRef(false);
  const showMessage = useMessageBar();

  // The field starts with the current name, unless the user has begun typing before it was read.
  useEffect(() => {
    let open = true;
    loadUser()
      .then((user) => {
        if (!open || typed.current || !user?.name) return;
        name.current = user.name;
        setStored(user.name);
      })
      .catch(() => undefined);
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
        <TextField
          label="名称"
          autoFocus
          value={stored}
          onChange={(text) => {
            typed.current = true;
            name.current = text;
          }}
        />
      </IonContent>
    </>
  );
}
