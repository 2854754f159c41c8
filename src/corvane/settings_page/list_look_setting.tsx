import { useSyncExternalStore } from 'react';
import { compactList } from '../home_page/list_look';
import { PlainSwitchItem } from '../ui/plain_switch';

/** The settings row of "紧凑列表": one line a record on the home screen. */
export function ListLookSetting() {
  const compact = useSyncExternalStore(compactList.subscribe, compactList.read);
  return (
    <PlainSwitchItem
      label="紧凑列表"
      note={<span className="settings-note">每条记录只显示一行，点按显示整张卡片</span>}
      checked={compact}
      onChange={(on) => compactList.write(on)}
    />
  );
}
