/** What a sync did: records added, updated and deleted, on either side. */
export interface SyncSummary {
  added: number;
  updated: number;
  deleted: number;
}

export const summaryText = ({ added, updated, deleted }: SyncSummary) =>
  `已同步：新增 ${added} 条，更新 ${updated} 条，删除 ${deleted} 条`;
