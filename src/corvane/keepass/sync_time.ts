import { format } from 'date-fns';

/** The time of a sync as 设置 and the sync screen show it. */
export const lastSyncText = (time: number) => format(time, 'yyyy-MM-dd HH:mm');
