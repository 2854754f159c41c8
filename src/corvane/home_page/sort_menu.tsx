import { IonButton, IonIcon } from '@ionic/react';
import { swapVertical } from 'ionicons/icons';
import { useAlertDialog } from '../ui/dialogs';
import { settingStore } from '../ui/local_settings';
import type { ListOrder } from './list_order';
import { listOrders } from './list_order';
import { listOrderLabels, writeListOrder } from './list_sorting';

export const sortTitle = '排序方式';

/** The search bar's "排序": a choice of the list's orders, the current one marked; kept in this browser. */
export function SortMenu({ order, onChoose }: { order: ListOrder; onChoose: (order: ListOrder) => void }) {
  const { open } = useAlertDialog();
  const ask = async () => {
    const outcome = await open({
      header: sortTitle,
      inputs: listOrders.map((choice) => ({
        type: 'radio',
        label: listOrderLabels[choice],
        value: choice,
        checked: choice === order,
      })),
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', role: 'confirm' },
      ],
    });
    const chosen = (outcome.data as { values?: unknown } | undefined)?.values;
    const next = listOrders.find((choice) => choice === chosen);
    if (outcome.role !== 'confirm' || !next) return;
    writeListOrder(settingStore(), next);
    onChoose(next);
  };
  return (
    <IonButton aria-label={`排序：${listOrderLabels[order]}`} onClick={() => void ask()}>
      <IonIcon slot="icon-only" icon={swapVertical} aria-hidden="true" />
    </IonButton>
  );
}
