import { useState } from 'react';
import { PlainItem } from '../ui/plain_item';
import { PlainSwitchItem } from '../ui/plain_switch';
import { lockChoices, lockSetting } from '../leave_lock/leave_lock';
import { unlockOnce } from '../leave_lock/unlock_once';
import { readLockOnOpen } from '../leave_lock/open_lock';
import { writeLockOnOpen } from '../leave_lock/lock_on_open_switch';
import { settingStore } from '../ui/local_settings';
import { checkLookupPassword } from '../secrets/vault';
import { loadUser } from '../records/record_storage';

export interface LockSettingsProps {
  showMessage: (message: string) => void;
  /** Asks the lookup password, handing it to `verify`; completes with whether it was accepted. */
  askPassword: (verify: (typed: string) => Promise<boolean>) => Promise<boolean>;
  hasPassword: boolean;
}

/**
 * When the app locks again, whether it opens on the lock screen, and whether
 * one unlock opens every card until then; all kept on this device.
 */
export function LockSettings({ showMessage, askPassword, hasPassword }: LockSettingsProps) {
  const [lockMillis, setLockMillis] = useState(lockSetting.read);
  const [onceOn, setOnceOn] = useState(() => unlockOnce.switchedOn);
  const [lockOnOpen, setLockOnOpen] = useState(() => readLockOnOpen(settingStore()));
  // Drawn anew after a refused change, so that each control shows the kept choice again.
  const [drawn, setDrawn] = useState(0);

  // A browser that refuses its storage keeps the choice as it was, and says so.
  const keep = (write: () => void, show: () => void) => {
    try {
      write();
      show();
    } catch {
      setDrawn((n) => n + 1);
      showMessage('保存失败，请重试');
    }
  };

  // Turned on only by the one who knows the lookup password; its screen's code is fetched meanwhile.
  const switchLockOnOpen = async (on: boolean) => {
    if (on) {
      void import('../leave_lock/lock_screen').catch(() => undefined);
      const given = await askPassword(async (typed) => checkLookupPassword(await loadUser(), typed));
      if (!given) {
        setDrawn((n) => n + 1);
        return;
      }
    }
    keep(
      () => writeLockOnOpen(settingStore(), on),
      () => setLockOnOpen(on),
    );
  };

  return (
    <>
      <PlainItem key={`lock-${drawn}`}>
        <label className="settings-select">
          <span>离开或闲置后自动锁定</span>
          <select
            className="category-select"
            value={lockMillis}
            onChange={(event) => {
              const millis = Number(event.target.value);
              keep(
                () => lockSetting.write(millis),
                () => setLockMillis(millis),
              );
            }}
          >
            {lockChoices.map((choice) => (
              <option key={choice.millis} value={choice.millis}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
      </PlainItem>
      <PlainSwitchItem
        key={`once-${drawn}`}
        label="解锁后不再询问"
        checked={onceOn}
        onChange={(on) =>
          keep(
            () => unlockOnce.setSwitch(on),
            () => setOnceOn(on),
          )
        }
      />
      <PlainSwitchItem
        key={`open-${drawn}`}
        label="打开时需要解锁"
        checked={lockOnOpen}
        disabled={!hasPassword && !lockOnOpen}
        onChange={(on) => void switchLockOnOpen(on)}
      />
    </>
  );
}
