import { sortIcon } from '../ui/first_screen_icons';
import { useAlertDialog } from '../ui/dialogs';
import { PlainButton } from '../ui/plain_button';
import type { ListOrder } from './list_order';
import { listOrderLabels, listOrders } from './list_order';

export const sortTitle = '排序方式';

/** The toolbar's "排序": a choice of the list's orders, the current one marked. */
export function SortButton({ order, onChoose }: { order: ListOrder; onChoose: (order: ListOrder) => void }) {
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
    if (outcome.role === 'confirm' && next) onChoose(next);
  };
  return (
    <PlainButton
      look="icon"
      className="sort-button"
      aria-label={`排序：${listOrderLabels[order]}`}
      icon={sortIcon}
      onClick={() => void ask()}
    />
  );
}
