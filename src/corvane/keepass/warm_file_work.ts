import { useCallback, useEffect, useRef } from 'react';
import { coolFileWork, warmFileWork } from './file_work_port';

/**
 * While a KeePass screen is open, a file worker waits with its code loaded, so
 * that a press starts the work at once. The function it gives starts another
 * after a transfer has taken the one waiting, unless the screen has closed.
 */
export function useWarmFileWork(): () => void {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    warmFileWork();
    return () => {
      open.current = false;
      coolFileWork();
    };
  }, []);
  return useCallback(() => {
    if (open.current) warmFileWork();
  }, []);
}
