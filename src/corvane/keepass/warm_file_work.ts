import { useCallback, useEffect, useRef } from 'react';
import { enterFileScreen, leaveFileScreen, warmFileWork } from './file_work_port';

/**
 * While a KeePass screen is open, a file worker waits with its code loaded, so
 * that a press starts the work at once. The function it gives starts another
 * after a transfer has taken the one waiting, unless the screen has closed.
 * When the screen closes, every file worker ends, at work or not.
 */
export function useWarmFileWork(): () => void {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    enterFileScreen();
    return () => {
      open.current = false;
      leaveFileScreen();
    };
  }, []);
  return useCallback(() => {
    if (open.current) warmFileWork();
  }, []);
}
