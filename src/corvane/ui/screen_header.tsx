import { IonTitle } from './ionic_controls';
import type { ReactNode } from 'react';
import { useScreen } from '../navigation/screen_stack';
import { arrowBackIcon } from './first_screen_icons';
import { PlainButton, PlainHeader, PlainToolbar, ToolbarButtons } from './plain_button';

/** A route screen's title bar: the back arrow asks to close, as the system's back action does. */
export function ScreenHeader({ title, end }: { title: ReactNode; end?: ReactNode }) {
  const screen = useScreen();
  return (
    <PlainHeader>
      <PlainToolbar
        start={
          <ToolbarButtons at="start">
            <PlainButton
              look="icon"
              aria-label="返回"
              icon={arrowBackIcon}
              onClick={() => screen.requestClose()}
            />
          </ToolbarButtons>
        }
        end={end && <ToolbarButtons at="end">{end}</ToolbarButtons>}
      >
        <IonTitle>{title}</IonTitle>
      </PlainToolbar>
    </PlainHeader>
  );
}
