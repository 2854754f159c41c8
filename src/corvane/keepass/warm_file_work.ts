import { useEffect } from 'react';
import { coolFileWork, warmFileWork } from './file_work_port';

/** While a KeePass screen is open, a file worker waits with its code loaded, so that a press starts the work at once. */
export function useWarmFileWork(): () => void {
  useEffect(() => {
    warmFileWork();
    return coolFileWork;
  }, []);
  return warmFileWork;
}
