import { useScreen } from '../navigation/screen_stack';
import { arrowBackIcon } from './first_screen_icons';
import { PlainButton, PlainHeader, PlainTitle, PlainToolbar, ToolbarButtons } from './plain_button';
import { PlainContent } from './plain_content';

/**
 * Shown in place of a screen whose code could not be fetched; back closes it
 * as usual. Its title bar is drawn as a screen's is, from what the first
 * screen has already loaded.
 */
export function ScreenLoadFailed() {
  const screen = useScreen();
  return (
    <>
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
        >
          <PlainTitle />
        </PlainToolbar>
      </PlainHeader>
      <PlainContent className="ion-padding">
        <p role="alert">页面加载失败，请稍后重试</p>
      </PlainContent>
    </>
  );
}
