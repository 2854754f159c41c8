import { useCallback } from 'react';
import type { Corvane } from '../entity/corvane';
import { useAlertDialog } from '../ui/dialogs';
import { deleteCorvane } from './record_storage';

/**
 * The question before a record is deleted, asked by the card's long press and
 * by the edit screen. "确定" deletes the row and only then closes the dialog;
 * further presses meanwhile do nothing. Completes with whether it was deleted.
 */
export function useDeleteQuestion() {
  const { open, dismiss } = useAlertDialog();
  return useCallback(
    async (record: Corvane): Promise<boolean> => {
      let deleting = false;
      const outcome = await open({
        message: '确认要删除->' + (record.name ?? ''),
        buttons: [
          { text: '取消', role: 'cancel' },
          {
            text: '确定',
            handler: () => {
              if (!deleting && record.id !== null) {
                deleting = true;
                deleteCorvane(record.id).then(
                  () => void dismiss(true, 'deleted'),
                  () => (deleting = false),
                );
              }
              return false;
            },
          },
        ],
      });
      return outcome.role === 'deleted' && outcome.data === true;
    },
    [open, dismiss],
  );
}
