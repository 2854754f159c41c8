import { IonModal } from '@ionic/react';
import { useBackLayer } from '../navigation/screen_stack';
import { assetUrl } from '../ui/assets';
import { iconNames, iconPaths } from './icons';
import '../ui/dialogs.css';
import '../ui/forms.css';

export interface IconDialogProps {
  isOpen: boolean;
  close: (path?: string) => void;
  didDismiss: () => void;
}

/** Thirteen icons in a three-column grid; a tap closes with that path. */
export function IconDialog({ isOpen, close, didDismiss }: IconDialogProps) {
  useBackLayer(isOpen, () => close());
  return (
    <IonModal
      className="corvane-dialog icon-dialog"
      isOpen={isOpen}
      onDidDismiss={didDismiss}
      aria-label="选择图标"
    >
      <div className="icon-grid">
        {iconPaths.map((path) => (
          <button
            key={path}
            type="button"
            className="icon-cell"
            aria-label={iconNames[path]}
            data-path={path}
            onClick={() => close(path)}
          >
            <img src={assetUrl(path)} alt="" />
          </button>
        ))}
      </div>
    </IonModal>
  );
}
