import { useEffect, useRef, useState } from 'react';
import { useMessageBar } from '../ui/toast';
import { KeepassFileError } from './file_errors';

/**
 * One step of a KeePass screen at a time. A file that does not open says why
 * on the screen; any other failure says that nothing was changed.
 */
export function useScreenSteps() {
  const showMessage = useMessageBar();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const working = useRef(false);
  // A step still running when its screen closes fails as its file work ends: the user has left, nothing to say.
  const closed = useRef(false);
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  const run = async (work: () => Promise<void>, failed = '操作失败，未做任何更改') => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    setError('');
    try {
      await work();
    } catch (failure) {
      if (closed.current) return;
      if (failure instanceof KeepassFileError) setError(failure.message);
      else showMessage(failed);
    } finally {
      working.current = false;
      setBusy(false);
    }
  };
  return { busy, error, setError, run, showMessage };
}
