import { useState } from 'react';
import { PlainItem } from '../ui/plain_item';
import { PlainSwitchItem } from '../ui/plain_switch';
import { lockChoices, lockSetting } from '../leave_lock/leave_lock';
import { unlockOnce } from '../leave_lock/unlock_once';

/** When the app locks again, and whether one unlock opens every card until then; both kept on this device. */
export function LockSettings({ showMessage }: { showMessage: (message: string) => void }) {
  const [lockMillis, setLockMillis] = useState(lockSetting.read);
  const [onceOn, setOnceOn] = useState(() => unlockOnce.switchedOn);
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
    </>
  );
}
