import { useCallback } from 'react';
import { useAlertDialog } from '../ui/dialogs';
import { alteredNotice, alteredQuestion, RecordMayBeAlteredError } from './altered_records';

/** The user did not confirm a record that may have been altered; nothing is to be said. */
export class NotConfirmedError extends Error {
  constructor() {
    super('the user did not confirm the record');
    this.name = 'NotConfirmedError';
  }
}

/**
 * Wraps a reveal (or copy) of a record's password: when the record may have
 * been altered, asks first; on "确认" the record is trusted as it stands and
 * the reveal goes on, else it fails with `NotConfirmedError`.
 */
export function useAlteredCheck() {
  const { open } = useAlertDialog();
  return useCallback(
    async (reveal: () => Promise<string>): Promise<string> => {
      try {
        return await reveal();
      } catch (error) {
        if (!(error instanceof RecordMayBeAlteredError)) throw error;
        const outcome = await open({
          header: alteredNotice,
          message: alteredQuestion,
          buttons: [
            { text: '取消', role: 'cancel' },
            { text: '确认', role: 'confirm' },
          ],
        });
        if (outcome.role !== 'confirm') throw new NotConfirmedError();
        await (await import('../secrets/vault')).trustRecord(error.id);
        return reveal();
      }
    },
    [open],
  );
}
