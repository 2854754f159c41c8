import { PlainButton } from '../ui/plain_button';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DbHelper, systemUserId } from '../db/db_helper';
import { UserProvider } from '../entity/user';
import { useScreen } from '../navigation/screen_stack';
import { ScreenHeader } from '../ui/screen_header';
import { ScreenContent } from '../ui/screen_content';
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
  // The field is drawn at once, and the current name put in as soon as it is read; keys typed
  // before that stay in the field, after the name.
  const [stored, setStored] = useState<string | null>(null);
  const [shown, setShown] = useState<string | undefined>(undefined);
  const saving = useRef(false);
  const showMessage = useMessageBar();

  const [nameIn] = useState(() => {
    let done = () => {};
    const promise = new Promise<void>((resolve) => (done = resolve));
    return { promise, done: () => done() };
  });
  useEffect(() => {
    let open = true;
    loadUser()
      .then((user) => user?.name ?? '')
      .catch(() => '')
      .then((current) => {
        if (open) setStored(current);
      });
    return () => {
      open = false;
    };
  }, []);

  // Joined with what the field holds as the name is drawn, not as it arrives: a key may come between.
  useLayoutEffect(() => {
    if (stored === null) return;
    name.current = stored + name.current;
    setShown(name.current);
    nameIn.done();
  }, [stored, nameIn]);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    // A press before the current name is in the field saves what the field will hold.
    await nameIn.promise;
    saving.current = false;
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
      <ScreenHeader
        title="修改"
        end={
          <PlainButton look="bar-text" onClick={() => void save()}>
            保存
          </PlainButton>
        }
      />
      <ScreenContent className="ion-padding-horizontal">
        <TextField
          label="名称"
          autoFocus
          value={shown}
          onChange={(text) => {
            name.current = text;
          }}
        />
      </ScreenContent>
    </>
  );
}
